import type { Config } from './types';

const env = import.meta.env;
const timeout = Number(env.VITE_TIMEOUT);

/** The fixed configuration of the build; nothing changes it at run time. */
export const CONFIG: Readonly<Config> = Object.freeze({
  baseURL: env.VITE_BASE_URL || '/velloc-server',
  timeout: Number.isFinite(timeout) && timeout > 0 ? timeout : 30,
  lang: 'en',
  support: ['zh-cn', 'en'] as Config['support'],
  successCode: '0',
  loginCode: '1000',
  prefix: 'qv_',
  debug: env.VITE_DEBUG === '1' || env.VITE_DEBUG === 'true',
  navHeight: 40,
  bgColor: '#F0F3F8',
  version: '1.0.0',
  publicPath: '/',
  countryCode: 65,
});
