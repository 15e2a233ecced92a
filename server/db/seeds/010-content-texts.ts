// Texts of the seeded articles and help entries, in English and Chinese. Light HTML only: the
// client sanitises rich text, and nothing here needs more than headings, lists and emphasis.

interface Bilingual {
  /**
   * Both languages are required, so the compiler refuses an entry that lacks one. The same pair
   * serves three kinds of value: a plain title without markup, a body in light HTML, and an
   * address such as '{static}/guide/remittance.html'. Nothing in the type tells them apart; the
   * place where the pair is used does. "{static}" has no dollar sign, so it is ordinary text in
   * any kind of string here and stays in the value until a reader of it puts the folder in. "$30"
   * in a backtick string is literal for a like reason: only a dollar followed by a brace starts a
   * substitution.
   */
  en: string;
  /**
   * Nothing ties the wording to `en`, so a changed figure has to be changed in both by hand.
   * Several figures also stand in more than one entry: the 3,999 limit and the 3,000 threshold for
   * documents in types 2 and 6, the 2 hours to pay in types 4 and 6 and in the help list, the 500
   * points minimum in type 4 and in the help list. An address differs by language too: type 5
   * names remittance.html for `en` and remittance-zh.html here, so each language needs a page of
   * its own.
   */
  zh: string;
}

/** Articles by content type (1 to 6). Type 5 is an address of one of our pages ("{static}" is the static folder). */
export const CONTENTS: Record<number, Bilingual> = {
  1: {
    en: `<h3>About Oskavi Remit</h3>
<p>Oskavi Remit helps people living and working in Singapore send money home quickly, safely and at a fair price.</p>
<p>You see the exchange rate, the fee and the exact amount your recipient gets <strong>before</strong> you pay. There are no hidden charges: the total you pay is the amount you send plus the fee shown.</p>
<h3>How we keep your money safe</h3>
<ul>
<li>Every member is verified with an identity document before the first transfer.</li>
<li>You pay only from a bank account in your own name, by PayNow, bank transfer or ATM transfer.</li>
<li>Each transfer carries its own transfer reference, so your payment is matched to your order.</li>
</ul>
<p>Questions? Tap <strong>Customer Service</strong> on the Me tab to chat with us on WhatsApp or call our hotline.</p>`,
    zh: `<h3>关于 Oskavi Remit</h3>
<p>Oskavi Remit 帮助在新加坡生活和工作的人们快速、安全、以合理的价格向家乡汇款。</p>
<p>在您付款<strong>之前</strong>，即可看到汇率、手续费以及收款人实际到账的金额。没有任何隐藏费用：您支付的总额就是汇款金额加上显示的手续费。</p>
<h3>我们如何保障您的资金安全</h3>
<ul>
<li>每位会员在首次汇款前都需通过身份证件认证。</li>
<li>您只能通过本人名下的银行账户付款，支持 PayNow、银行转账或 ATM 转账。</li>
<li>每笔汇款都有专属的转账附言，确保您的付款与订单准确匹配。</li>
</ul>
<p>有疑问？在"我的"页面点击<strong>客服</strong>，即可通过 WhatsApp 与我们联系或拨打客服热线。</p>`,
  },
  2: {
    en: `<h3>Remittance instructions</h3>
<ol>
<li><strong>Get a quote.</strong> On the Send tab, type the amount in SGD (from SGD 1 to SGD 3,999 per transfer) and choose the currency. You see the rate, the fee, the amount received and the total to pay.</li>
<li><strong>Choose a recipient.</strong> Tap <em>Send Now</em> and pick a recipient, or add a new one with the name, bank, bank card number and branch exactly as the bank has them.</li>
<li><strong>Confirm.</strong> Check the details. You may redeem reward points for a discount on the fee.</li>
<li><strong>Choose how to pay.</strong> PayNow, bank transfer or ATM transfer, always from your own bank account.</li>
<li><strong>Pay and report it.</strong> Pay the exact total and quote the transfer reference, then tap <em>I have transfered</em>.</li>
</ol>
<p>Transfers above SGD 3,000, and some transfers to China, need supporting documents first: the app asks for them and our team checks them before you pay.</p>
<p>You can follow every transfer on the Transactions tab.</p>`,
    zh: `<h3>汇款须知</h3>
<ol>
<li><strong>获取报价。</strong>在"汇款"页输入新元金额（每笔 1 至 3,999 新元）并选择币种，即可看到汇率、手续费、到账金额和应付总额。</li>
<li><strong>选择收款人。</strong>点击"立即汇款"并选择收款人，或按银行登记的信息填写姓名、银行、银行卡号和开户行，添加新的收款人。</li>
<li><strong>确认。</strong>核对信息。您可以使用积分抵扣手续费。</li>
<li><strong>选择付款方式。</strong>PayNow、银行转账或 ATM 转账，须使用本人银行账户。</li>
<li><strong>付款并确认。</strong>支付准确的总额并填写转账附言，然后点击"我已转账"。</li>
</ol>
<p>超过 3,000 新元的汇款以及部分汇往中国的汇款需先提交证明材料：应用会提示您上传，我们审核通过后您再付款。</p>
<p>您可以在"交易"页查看每笔汇款的进度。</p>`,
  },
  3: {
    en: `<h3>Privacy Agreement</h3>
<p>This agreement explains what personal data Oskavi Remit collects, why, and how we protect it, in line with Singapore's Personal Data Protection Act (PDPA).</p>
<h3>What we collect</h3>
<ul>
<li>Your mobile number, password (stored only in a protected, one-way form) and e-mail address.</li>
<li>Your name, nationality, occupation, source of income and identity documents, as required for customer due diligence.</li>
<li>Your recipients, bank accounts and transfers.</li>
</ul>
<h3>Why we use it</h3>
<p>To verify your identity, carry out your transfers, prevent fraud and money laundering, meet our legal duties, and contact you about your account.</p>
<h3>Who sees it</h3>
<p>Only our staff who need it, our partner banks that pay your recipients, and authorities where the law requires it. We never sell your data.</p>
<h3>Your choices</h3>
<p>You may ask to see or correct your data at any time through Customer Service. Records of transfers are kept for the period the law requires.</p>`,
    zh: `<h3>隐私协议</h3>
<p>本协议依据新加坡《个人资料保护法》（PDPA），说明 Oskavi Remit 收集哪些个人资料、用途以及我们如何保护这些资料。</p>
<h3>我们收集的资料</h3>
<ul>
<li>您的手机号码、密码（仅以受保护的单向形式保存）和电子邮箱。</li>
<li>按客户尽职调查要求提供的姓名、国籍、职业、资金来源及身份证件。</li>
<li>您的收款人、银行账户和汇款记录。</li>
</ul>
<h3>资料用途</h3>
<p>用于核实您的身份、办理汇款、防范欺诈和洗钱、履行法定义务，以及就您的账户与您联系。</p>
<h3>谁可以查看</h3>
<p>仅限有需要的工作人员、为您的收款人付款的合作银行，以及法律要求时的主管机关。我们绝不出售您的资料。</p>
<h3>您的权利</h3>
<p>您可随时通过客服要求查阅或更正您的资料。汇款记录将按法律规定的期限保存。</p>`,
  },
  4: {
    en: `<h3>More from Oskavi Remit</h3>
<h3>Reward points</h3>
<p>Every completed transfer earns points: 1 point for each whole SGD sent. From 500 points you can redeem them on a transfer: 100 points take SGD 1 off the fee.</p>
<h3>Payment methods</h3>
<ul>
<li><strong>PayNow</strong>: scan the QR code with your banking app within 2 hours. The fastest way.</li>
<li><strong>Bank transfer</strong>: transfer from your own account to ours and quote the transfer reference.</li>
<li><strong>ATM transfer</strong>: transfer at an ATM with your bank card, then upload a photo of the signed receipt. Cash deposits are not accepted.</li>
</ul>
<h3>Opening hours</h3>
<p>Customer Service answers every day from 9:00 to 21:00 (Singapore time). Transfers reported outside these hours are handled first thing the next morning.</p>`,
    zh: `<h3>更多信息</h3>
<h3>积分奖励</h3>
<p>每完成一笔汇款即可获得积分：每汇出 1 新元得 1 积分。积分满 500 即可在汇款时使用：每 100 积分抵扣 1 新元手续费。</p>
<h3>付款方式</h3>
<ul>
<li><strong>PayNow</strong>：在 2 小时内用银行应用扫描二维码付款，最快捷。</li>
<li><strong>银行转账</strong>：从本人账户转账至我们的账户，并填写转账附言。</li>
<li><strong>ATM 转账</strong>：用银行卡在 ATM 转账，然后上传签名收据的照片。不接受现金存款。</li>
</ul>
<h3>服务时间</h3>
<p>客服每天 9:00 至 21:00（新加坡时间）在线。非服务时间提交的汇款将于次日上午优先处理。</p>`,
  },
  5: { en: '{static}/guide/remittance.html', zh: '{static}/guide/remittance-zh.html' },
  6: {
    en: `<h3>Terms of Use</h3>
<p>By registering with Oskavi Remit you agree to these terms.</p>
<ol>
<li><strong>Your account.</strong> You must be at least 18 and register with your own Singapore mobile number. Keep your password and SMS codes to yourself; we will never ask for them.</li>
<li><strong>Verification.</strong> You must give true details and a valid identity document. We may ask for more documents before or after a transfer.</li>
<li><strong>Paying.</strong> Pay only from a bank account in your own name. Payments from third parties or cash deposits are returned, less any bank charges.</li>
<li><strong>Limits.</strong> A single transfer is from SGD 1 to SGD 3,999. Transfers above SGD 3,000 need supporting documents.</li>
<li><strong>Rates.</strong> The rate and fee shown in your order are fixed once the order is created. An order not paid within 2 hours is cancelled.</li>
<li><strong>Refusals.</strong> We may refuse or hold a transfer where the law requires it or fraud is suspected; we refund what you paid when a transfer cannot be carried out.</li>
<li><strong>Contact.</strong> Questions and complaints: Customer Service on the Me tab.</li>
</ol>`,
    zh: `<h3>使用条款</h3>
<p>注册 Oskavi Remit 即表示您同意以下条款。</p>
<ol>
<li><strong>您的账户。</strong>您须年满 18 岁，并使用本人的新加坡手机号码注册。请妥善保管密码和短信验证码，我们绝不会向您索取。</li>
<li><strong>身份认证。</strong>您须提供真实资料和有效身份证件。我们可能在汇款前后要求补充材料。</li>
<li><strong>付款。</strong>只能使用本人名下的银行账户付款。第三方付款或现金存款将被退回，并扣除相关银行费用。</li>
<li><strong>限额。</strong>单笔汇款 1 至 3,999 新元。超过 3,000 新元的汇款需提交证明材料。</li>
<li><strong>汇率。</strong>订单创建后，订单中显示的汇率和手续费即锁定。2 小时内未付款的订单将被取消。</li>
<li><strong>拒绝办理。</strong>在法律要求或怀疑存在欺诈时，我们可拒绝或暂缓办理汇款；无法办理的汇款将退还您已支付的款项。</li>
<li><strong>联系我们。</strong>如有疑问或投诉，请通过"我的"页面的客服联系我们。</li>
</ol>`,
  },
};

/** A help article: title and text, or an address of one of our pages when `url`. */
interface HelpText {
  /**
   * Plain text in both languages, unlike `content`, which may hold markup: tags put here would be
   * the first in any title. It stays a title even when `url` is set, as in article 1, where 'How
   * to use PayNow' stands beside an address. The articles are keyed by problem type, one for each
   * key, while the entries of the help list have no key and are told apart only by their place in
   * the array, so moving one there changes the order of the list.
   */
  title: Bilingual;
  /**
   * Takes one of two forms, and both languages must take the same one, since a single `url` speaks
   * for the pair. Article 1 holds two addresses, paynow.html and paynow-zh.html; articles 2 and 3
   * hold light HTML in both. An address in `en` beside markup in `zh` would still compile, but one
   * of them would then be read the wrong way. The backtick bodies keep their line breaks as part
   * of the string; these fall between block tags, where HTML gives them no meaning.
   */
  content: Bilingual;
  /**
   * Left out means text, so the value is true or undefined in the entries here and never false:
   * test whether it is set rather than compare it with false. Article 1 sets it, articles 2 and 3
   * do not. It has to change together with `content`: without it '{static}/guide/paynow.html'
   * would count as the text of the article itself. The articles by content type have no such
   * field, so there only the number 5 marks an address, and the help list's type has none either,
   * which leaves its entries as text. The `is_url` column of the problems table is typed as a
   * number, so this value needs turning into 0 or 1 before it fits there.
   */
  url?: boolean;
}

/** Help articles of problem types 1 (PayNow), 2 (bank transfer) and 3 (ATM transfer). */
export const HELP_ARTICLES: Record<number, HelpText> = {
  1: {
    title: { en: 'How to use PayNow', zh: '如何使用 PayNow' },
    content: { en: '{static}/guide/paynow.html', zh: '{static}/guide/paynow-zh.html' },
    url: true,
  },
  2: {
    title: { en: 'How to use Bank Transfer', zh: '如何使用银行转账' },
    content: {
      en: `<h3>Paying by bank transfer</h3>
<ol>
<li>Open your banking app or internet banking. Use an account <strong>in your own name</strong>: transfers from anyone else are not accepted.</li>
<li>Add our account as a payee with the <strong>Organization Name</strong>, <strong>Bank Name</strong> and <strong>Account Number</strong> shown on the payment screen.</li>
<li>Transfer the exact <strong>Total Payment</strong>, in SGD.</li>
<li>Type the <strong>Transfer Reference</strong> into the reference or comments field. Tap <em>Copy</em> on the payment screen to copy it.</li>
<li>Back in the app, tap <em>I have transfered</em>.</li>
</ol>
<p><strong>Tip:</strong> FAST transfers between Singapore banks arrive within minutes. GIRO transfers can take 1 to 2 working days, so your transfer starts later.</p>`,
      zh: `<h3>通过银行转账付款</h3>
<ol>
<li>打开您的银行应用或网上银行，使用<strong>本人名下</strong>的账户：不接受他人代付。</li>
<li>按付款页面显示的<strong>收款单位名称</strong>、<strong>银行名称</strong>和<strong>账号</strong>添加收款人。</li>
<li>以新元转账准确的<strong>付款总额</strong>。</li>
<li>在附言或备注栏填写<strong>转账附言</strong>。在付款页面点击"复制"即可复制。</li>
<li>返回应用，点击"我已转账"。</li>
</ol>
<p><strong>提示：</strong>新加坡银行间的 FAST 转账几分钟内到账；GIRO 转账可能需要 1 至 2 个工作日，汇款处理也会相应推迟。</p>`,
    },
  },
  3: {
    title: { en: 'How to use ATM Transfer', zh: '如何使用 ATM 转账' },
    content: {
      en: `<h3>Paying by ATM transfer</h3>
<ol>
<li>At an ATM of your bank, insert <strong>your own</strong> bank card and choose <em>Funds Transfer</em>.</li>
<li>Choose the bank shown on the payment screen and enter our <strong>Account Number</strong>.</li>
<li>Transfer the exact <strong>Total Payment</strong> and take the receipt.</li>
<li><strong>Sign the receipt</strong> and take a clear photo of it together with your identity card.</li>
<li>In the app, tap <em>Upload transfer receipt</em>, add the photo (a screenshot of a successful bank transfer also works), then tap <em>I have transfered</em>.</li>
</ol>
<p><strong>Important:</strong> ATM <strong>cash deposits are not accepted</strong>. A cash deposit is returned less a cash deposit fee of $30.</p>`,
      zh: `<h3>通过 ATM 转账付款</h3>
<ol>
<li>在您银行的 ATM 插入<strong>本人</strong>银行卡，选择"转账"。</li>
<li>选择付款页面显示的银行并输入我们的<strong>账号</strong>。</li>
<li>转账准确的<strong>付款总额</strong>并取回收据。</li>
<li>在<strong>收据上签名</strong>，并将收据与身份证一起拍一张清晰的照片。</li>
<li>在应用中点击"上传转账收据"，添加照片（也可以上传银行转账成功的截图），然后点击"我已转账"。</li>
</ol>
<p><strong>重要：</strong>不接受 ATM <strong>现金存款</strong>。现金存款将被退回，并扣除 30 新元现金存款手续费。</p>`,
    },
  },
};

/** The help list (problem type 4), in order. */
export const HELP_LIST: { title: Bilingual; content: Bilingual }[] = [
  {
    title: { en: 'How long does a transfer take?', zh: '汇款需要多长时间？' },
    content: {
      en: '<p>Most transfers reach the recipient within <strong>1 working day</strong> after we receive your payment. PayNow payments are matched within minutes; bank transfers by GIRO can take up to 2 working days to reach us.</p>',
      zh: '<p>大多数汇款在我们收到您的付款后 <strong>1 个工作日</strong>内到达收款人。PayNow 付款几分钟内即可核对；通过 GIRO 的银行转账最长可能需要 2 个工作日才到达我们的账户。</p>',
    },
  },
  {
    title: { en: 'Which payment methods can I use?', zh: '可以使用哪些付款方式？' },
    content: {
      en: '<ul><li><strong>PayNow</strong>: scan the QR code within 2 hours.</li><li><strong>Bank transfer</strong>: from your own account, quoting the transfer reference.</li><li><strong>ATM transfer</strong>: with your own bank card; upload the signed receipt. Cash deposits are not accepted.</li></ul>',
      zh: '<ul><li><strong>PayNow</strong>：在 2 小时内扫描二维码付款。</li><li><strong>银行转账</strong>：从本人账户转账并填写转账附言。</li><li><strong>ATM 转账</strong>：使用本人银行卡，并上传签名收据。不接受现金存款。</li></ul>',
    },
  },
  {
    title: { en: 'Why must I verify my identity?', zh: '为什么需要身份认证？' },
    content: {
      en: '<p>Singapore law requires remittance services to know their customers. Verification takes a few minutes: fill in your details, then photograph your work pass, passport or identity card in the app. We usually decide within one working day.</p>',
      zh: '<p>新加坡法律要求汇款服务机构了解其客户。认证只需几分钟：填写个人资料，然后在应用中拍摄工作准证、护照或身份证。我们通常在一个工作日内完成审核。</p>',
    },
  },
  {
    title: { en: 'I forgot to quote the transfer reference', zh: '付款时忘记填写转账附言怎么办？' },
    content: {
      en: '<p>Contact Customer Service with a screenshot of your payment. We match it to your order by hand; this may take a little longer.</p>',
      zh: '<p>请将付款截图发送给客服，我们会人工将其与您的订单匹配，处理时间可能稍长。</p>',
    },
  },
  {
    title: { en: 'How do reward points work?', zh: '积分如何使用？' },
    content: {
      en: '<p>You earn 1 point for each whole SGD of a completed transfer. From 500 points you can redeem them when you confirm a transfer: every 100 points take SGD 1 off the fee.</p>',
      zh: '<p>每完成一笔汇款，每汇出 1 新元可得 1 积分。积分满 500 后，可在确认汇款时使用：每 100 积分抵扣 1 新元手续费。</p>',
    },
  },
  {
    title: { en: 'Can I cancel a transfer?', zh: '可以取消汇款吗？' },
    content: {
      en: '<p>An order you have not paid is cancelled automatically after 2 hours. If you have already paid, contact Customer Service at once: we can stop the transfer as long as it has not been paid out, and refund you.</p>',
      zh: '<p>未付款的订单将在 2 小时后自动取消。如已付款，请立即联系客服：只要款项尚未汇出，我们即可停止汇款并为您退款。</p>',
    },
  },
];
