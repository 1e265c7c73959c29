// Reads a built prompt back into its pieces, the way Claude sees them: plain lines and labelled data sections.

export type Piece = { label: string | null; body: string };

export function pieces(prompt: string): Piece[] {
  const found: Piece[] = [];
  const pattern = /<자료 이름="([^"]*)">\n([\s\S]*?)\n<\/자료>|([^\n<][^\n]*)/g;
  for (const match of prompt.matchAll(pattern)) {
    if (match[1] !== undefined) found.push({ label: match[1], body: match[2]! });
    else found.push({ label: null, body: match[3]! });
  }
  return found;
}

export function labels(prompt: string): (string | null)[] {
  return pieces(prompt).map((piece) => piece.label ?? piece.body);
}

export function sectionBody(prompt: string, label: string): string | undefined {
  return pieces(prompt).find((piece) => piece.label === label)?.body;
}
