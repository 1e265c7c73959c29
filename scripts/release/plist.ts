// Writes the property lists of the macOS app (Info.plist) in Apple's XML form.
export type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * The ampersand goes first: done last, it would escape the `&` of `&lt;` again and turn "<" into
 * "&amp;lt;".
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function valueXml(value: PlistValue, indent: string): string {
  if (typeof value === 'string') return `${indent}<string>${escape(value)}</string>`;
  // The value itself names the empty element, so false gives `<false/>`.
  if (typeof value === 'boolean') return `${indent}<${value}/>`;
  // Arrays must be caught before the dictionary case, since Object.keys would list their indexes
  // as keys.
  if (Array.isArray(value)) return `${indent}<array>\n${value.map((item) => valueXml(item, indent + '\t')).join('\n')}\n${indent}</array>`;
  const keys = Object.keys(value);
  const body = keys.map((key) => `${indent}\t<key>${escape(key)}</key>\n${valueXml(value[key]!, indent + '\t')}`).join('\n');
  return `${indent}<dict>\n${body}\n${indent}</dict>`;
}

export function plistOf(dict: { [key: string]: PlistValue }): string {
  // The empty last item makes the joined text end with a newline.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    valueXml(dict, ''),
    '</plist>',
    '',
  ].join('\n');
}
