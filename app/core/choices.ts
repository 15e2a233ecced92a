/**
 * The choice records behind a form's picker fields: one per field, kept while the screen lives so
 * that a picker reopens on its last highlight. What "Confirm" does with the highlight stays with
 * the screen (some fill the field only once something was tapped, some flag the field instead).
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';

/** One option: `text` shown, `value` stored (the same text for the service's lists). */
interface ChoiceOption {
  text: string;
  value: string;
}

/** A picker's state. */
interface Choice<N extends string = string> {
  /** Catalog key of the picker's title. */
  title: string;
  /** The form field it fills. */
  name: N;
  /** Highlighted option's value; '' until one is tapped. */
  value: string;
  /** Highlighted option's position; -1 until one is tapped. */
  index: number;
  options: ChoiceOption[];
}

/** What the picker sheet (ipt-select) is given: bind it whole with v-bind. */
interface SheetProps {
  show: 0 | 1;
  title: string;
  value: string;
  options: ChoiceOption[];
}

/** The pickers of one form. */
interface Pickers<N extends string> {
  /** The records, by field. */
  choices: Record<N, Choice<N>>;
  /** The field whose picker is shown, or null. */
  open: Ref<N | null>;
  /** The record of the picker shown, or null. */
  current: ComputedRef<Choice<N> | null>;
  /** Props of the picker sheet, its title translated. */
  sheet: ComputedRef<SheetProps>;
  /** Shows the picker of a field. */
  show(name: N): void;
  /** Hides the picker (the sheet's hide-select). */
  hide(): void;
  /** A tap on an option of the shown picker (the sheet's change-select): it becomes the highlight. */
  select(e: { index: number }): void;
  /** The shown picker's field and highlighted value; null when nothing is shown or nothing was ever tapped. */
  highlighted(): { name: N; value: string } | null;
}

/** Options from a service list, each shown and stored as the text `label` takes from an entry; anything but a list gives none. */
export function optionsOf<E>(list: unknown, label: (entry: E) => unknown): ChoiceOption[] {
  return (Array.isArray(list) ? (list as E[]) : []).map((e) => {
    const v = e === null || e === undefined ? undefined : label(e);
    const text = v === undefined || v === null ? '' : String(v);
    return { text, value: text };
  });
}

/** The records of a form's pickers, from their title keys by field; `t` translates the titles. */
export function usePickers<N extends string>(titles: Record<N, string>, t: (key: string) => string): Pickers<N> {
  const names = Object.keys(titles) as N[];
  const records = names.map((name): [N, Choice<N>] => [name, { title: titles[name], name, value: '', index: -1, options: [] }]);
  const choices = reactive(Object.fromEntries(records)) as Record<N, Choice<N>>;
  const open = ref(null) as Ref<N | null>;
  const current = computed(() => (open.value ? choices[open.value] : null));
  const sheet = computed<SheetProps>(() => {
    const c = current.value;
    return { show: c ? 1 : 0, title: c ? t(c.title) : '', value: c?.value ?? '', options: c?.options ?? [] };
  });

  return {
    choices,
    open,
    current,
    sheet,
    show: (name) => {
      open.value = name;
    },
    hide: () => {
      open.value = null;
    },
    select: ({ index }) => {
      const c = current.value;
      const option = c?.options[index];
      if (!c || !option) return;
      c.index = index;
      c.value = option.value;
    },
    highlighted: () => {
      const c = current.value;
      return c && c.index !== -1 ? { name: c.name, value: c.value } : null;
    },
  };
}
