/*
 * Reruns the base configuration at 360x640 unless VW or VH override it.
 */
import base from './playwright.config';
export default { ...base, use: { ...base.use, viewport: { width: Number(process.env.VW ?? 360), height: Number(process.env.VH ?? 640) } } };
