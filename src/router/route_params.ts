// The rules by which a route's page receives its parameters. Every parameter arrives as a text;
// integer parameters are parsed here, before the page is built.

export interface ParamRule {
  kind: 'text' | 'int';
  required: boolean;
  /** For optional integers: the value when absent. */
  fallback?: number;
  /** Required of the caller but not handed to the page. */
  hidden?: boolean;
}

export type ParamSpec = Readonly<Record<string, ParamRule>>;

export const req: ParamRule = { kind: 'text', required: true };
export const opt: ParamRule = { kind: 'text', required: false };
export const reqHidden: ParamRule = { kind: 'text', required: true, hidden: true };
export const intReq: ParamRule = { kind: 'int', required: true };
export const intOpt = (fallback?: number): ParamRule => ({ kind: 'int', required: false, fallback });

export type PageProps = Record<string, string | number | undefined>;

export type ParamResult = { ok: true; props: PageProps } | { ok: false; problem: string };

const DECIMAL = /^[+-]?\d+$/;

/** An integer parameter's text as a number; null when it is none. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** Reads the page's props from the navigation's texts; a broken rule gives the problem. */
export function readParams(rules: ParamSpec, raw: Readonly<Record<string, string>>): ParamResult {
  const props: PageProps = {};
  for (const [name, rule] of Object.entries(rules)) {
    const has = Object.hasOwn(raw, name) && raw[name] !== undefined && raw[name] !== null;
    if (!has) {
      if (rule.required) return { ok: false, problem: `缺少参数 ${name}` };
      if (!rule.hidden) props[name] = rule.kind === 'int' ? rule.fallback : undefined;
      continue;
    }
    const text = String(raw[name]);
    if (rule.kind === 'int') {
      const n = parseDecimal(text);
      if (n === null) return { ok: false, problem: `参数 ${name} 不是整数` };
      props[name] = n;
    } else if (!rule.hidden) {
      props[name] = text;
    }
  }
  return { ok: true, props };
}

/** Splits "/Chat?channelID=1" into the name and its query texts. */
export function splitRouteName(nameWithQuery: string): { name: string; query: Record<string, string> } {
  const q = nameWithQuery.indexOf('?');
  if (q < 0) return { name: nameWithQuery, query: {} };
  const query: Record<string, string> = {};
  new URLSearchParams(nameWithQuery.slice(q + 1)).forEach((v, k) => {
    query[k] = v;
  });
  return { name: nameWithQuery.slice(0, q), query };
}

export function routeUrl(name: string, params: Readonly<Record<string, string>>): string {
  const qs = new URLSearchParams(params).toString();
  return qs ? `${name}?${qs}` : name;
}
