import { Nav } from '../../../router/nav';

// The note body's links to users and topics: an `a` whose text is the prefix, the name and one
// space, and whose address is that text, the separator and the linked id.

export const USER_PREFIX = '@';
export const TOPIC_PREFIX = '#';
export const ID_SEPARATOR = '-*=*-';

/** Ids of users and topics as the servers write them. */
const LINK_ID = /^[A-Za-z0-9_-]{1,64}$/;
const HREF = /href="([^"]+)"/g;

export type LinkKind = 'user' | 'topic';

export interface InternalLink {
  kind: LinkKind;
  /** The text the link covers: prefix, name and the space after it. */
  shown: string;
  name: string;
  id: string;
}

function kindOf(address: string): LinkKind | null {
  if (address.startsWith(USER_PREFIX)) return 'user';
  if (address.startsWith(TOPIC_PREFIX)) return 'topic';
  return null;
}

/**
 * Reads a link address. The id is the piece after the separator and must look like an id; an
 * address with more than one separator (a name that carries it) is refused, as is an empty name.
 */
export function parseInternalLink(address: string): InternalLink | null {
  const kind = kindOf(address);
  if (!kind) return null;
  const at = address.lastIndexOf(ID_SEPARATOR);
  if (at < 0) return null;
  const shown = address.slice(0, at);
  const id = address.slice(at + ID_SEPARATOR.length);
  if (shown.includes(ID_SEPARATOR) || !LINK_ID.test(id)) return null;
  const name = shown.slice(1).trim();
  if (name === '') return null;
  return { kind, shown, name, id };
}

/** Whether a link's visible text is what its address claims (no "@张三" that leads to someone else). */
export function textMatchesLink(text: string, link: InternalLink): boolean {
  const norm = (s: string) => s.replace(/\u00a0/g, ' ').trim();
  return norm(text) === norm(link.shown);
}

function linkedIds(html: string, kind: LinkKind): string[] {
  const ids: string[] = [];
  for (const m of html.matchAll(HREF)) {
    const link = parseInternalLink(m[1] ?? '');
    if (link?.kind === kind) ids.push(link.id);
  }
  return ids;
}

export const DynamicContent = {
  userPrefix: USER_PREFIX,
  topicPrefix: TOPIC_PREFIX,
  idSeparator: ID_SEPARATOR,

  /** The address of a link; null when the shown part carries the separator or the id is no id. */
  convertToInternalLink(shown: string, id: string): string | null {
    if (!kindOf(shown) || shown.includes(ID_SEPARATOR) || !LINK_ID.test(id)) return null;
    if (shown.slice(1).trim() === '') return null;
    return `${shown}${ID_SEPARATOR}${id}`;
  },

  /** The linked id of an address, or null when it is no well-formed link. */
  getId(address: string): string | null {
    return parseInternalLink(address)?.id ?? null;
  },

  /** User ids linked in a body, in link order, duplicates kept. */
  getAtArr(html: string): string[] {
    return linkedIds(html, 'user');
  },

  /** Topic ids linked in a body, in link order, duplicates kept. */
  getTopicArr(html: string): string[] {
    return linkedIds(html, 'topic');
  },

  /** Opens the page a tapped link stands for; any other address is ignored. */
  determineJump(address: string | null | undefined): void {
    if (!address) return;
    const link = parseInternalLink(address);
    if (!link) return;
    const route = link.kind === 'user' ? '/AccountMain' : '/TopicDetail';
    void Nav.toNamed(route, { params: { id: link.id } });
  },
};
