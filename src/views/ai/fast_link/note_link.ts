// A Xiaohongshu note: its short share link or the site's own address, alone or inside the share
// text the app copies ("… http://xhslink.com/a/xxxx 复制本条信息…").
const NOTE_LINK =
  /https?:\/\/(?:xhslink\.com\/[A-Za-z0-9/_-]+|(?:www\.)?xiaohongshu\.com\/(?:explore|discovery\/item)\/[0-9a-fA-F]+)/;

export function hasNoteLink(text: string): boolean {
  return NOTE_LINK.test(text);
}
