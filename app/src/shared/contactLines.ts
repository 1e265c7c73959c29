/** The profile's contact lines, always "{label}: {value}", and reading them back. */

export type ContactInfo = { phone: string; address: string; kakao: string; talk: string; extra: string[] };
type ContactKey = Exclude<keyof ContactInfo, 'extra'>;

/**
 * Spliced into the pattern strings below, hence the doubled backslashes. Every part is optional,
 * so "전화 02-123-4567" matches as well as "전화: 02-123-4567".
 */
const SEPARATOR = '\\s*[:：]?\\s*';

/** In table order: the first kind whose field is still empty and whose prefix matches takes the line. */
export const CONTACT_KINDS: readonly { key: ContactKey; label: string; prefix: RegExp; only: RegExp }[] = [
  ['phone', '전화', '전화번호|전화|연락처|상담\\s*전화|문의'],
  ['address', '위치', '위치|주소|오시는\\s*길'],
  ['kakao', '카카오톡 채널', '카카오톡?\\s*채널|카카오톡?|카톡'],
  ['talk', '네이버 톡톡', '(?:네이버)?\\s*톡톡'],
].map(([key, label, prefixes]) => ({
  key: key as ContactKey,
  label: label!,
  prefix: new RegExp(`^(?:${prefixes})${SEPARATOR}`),
  only: new RegExp(`^(?:${prefixes})${SEPARATOR}$`),
}));

/**
 * Each field keeps the first value found for it; a second phone line goes to `extra` whole, label
 * included. Null lines give empty fields.
 */
export function parseContact(lines: readonly unknown[] | null | undefined): ContactInfo {
  const info: ContactInfo = { phone: '', address: '', kakao: '', talk: '', extra: [] };
  for (const raw of lines ?? []) {
    const line = String(raw ?? '').trim().replace(/^</, '').replace(/>$/, '');
    // A bare label such as "전화:" is dropped here; further down its empty rest would send it to
    // `extra`.
    if (CONTACT_KINDS.some((kind) => kind.only.test(line))) continue;
    const kind = CONTACT_KINDS.find((k) => info[k.key] === '' && k.prefix.test(line));
    const rest = kind ? line.replace(kind.prefix, '').trim() : '';
    if (kind && rest) info[kind.key] = rest;
    else if (line.trim()) info.extra.push(line);
  }
  return info;
}

/**
 * Writes filled fields in table order under the table's labels, then the extras, so "문의
 * 02-123-4567" read by `parseContact` comes back as "전화: 02-123-4567".
 */
export function composeContact(info: Partial<ContactInfo> | null | undefined): string[] {
  const lines: string[] = [];
  for (const kind of CONTACT_KINDS) {
    const value = String(info?.[kind.key] ?? '').trim();
    if (value) lines.push(`${kind.label}: ${value}`);
  }
  for (const line of info?.extra ?? []) if (String(line ?? '').trim()) lines.push(String(line));
  return lines;
}
