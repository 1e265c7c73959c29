/**
 * The advertising check: wording that an academy's advertising should avoid or back with facts.
 * The app's own cautious standard, not a legal judgement; it only informs and never blocks.
 */
import { textOf } from './inlineHtml.js';

export type AdLevel = 'fix' | 'check';

/** `pattern` has no global flag, so it keeps no state between scans; `matches` gives every match. */
export type AdRule = { id: string; level: AdLevel; label: string; pattern: RegExp; tip: string; suggest: string };

export type AdFinding = { id: string; level: AdLevel; label: string; word: string; where: string; around: string; tip: string };

export type Piece = { where: string; text: string };

export type AdMatch = { start: number; end: number; word: string };

// A gap is at most one whitespace character; the forms of a rule are alternatives tried in order.
const GAP = '\\s?';
// After a noun of a rule a particle may stand before the gap: "평균이 20점은 올라요" says "평균 20점 올라요".
const AFTER = `(?:이|가|은|는|도|을|를|의)?${GAP}`;
// The forms of "오르다" that tell of a rise: 올라, 올랐, 오릅, 오른, 오르.
const RISE = '(?:올라|올랐|오릅|오른|오르)';

function pattern(forms: string[]): RegExp {
  return new RegExp(forms.join('|'));
}

export const RULES: readonly AdRule[] = [
  {
    id: 'R3',
    level: 'fix',
    label: '보장 표현',
    pattern: pattern([
      '(?:합격|성적|등급|점수|1등급|만점)[^.\\n]{0,8}보장',
      `100${GAP}%${GAP}(?:합격|상승|향상)`,
      `무조건${GAP}(?:오|올|합격|상승)`,
      `반드시${GAP}(?:합격|${RISE})`,
      `성적${AFTER}보장`,
    ]),
    tip: '"보장"은 빼고 "이렇게 준비해요"처럼 방법으로 바꿔 주세요.',
    suggest: '예: "서술형 조건을 하나씩 짚으며 준비해요"',
  },
  {
    id: 'R4',
    level: 'check',
    label: '최고·비교 표현',
    pattern: pattern([
      '최고의?',
      `업계${AFTER}1위`,
      `지역${AFTER}1위`,
      '넘버원',
      '유일한',
      '유일하게',
      '독보적',
      '압도적',
      `타${GAP}학원`,
      `다른${GAP}학원보다`,
    ]),
    tip: '근거(기간·출처) 없이 쓰면 과장으로 볼 수 있어요. 빼거나 사실로 바꿔 주세요.',
    suggest: '예: "10년째 같은 자리에서 가르치고 있어요"처럼 확인되는 사실로',
  },
  {
    id: 'R5',
    level: 'check',
    label: '실적 숫자',
    pattern: pattern([
      `합격률${AFTER}[0-9]+`,
      `[0-9]+${GAP}명${AFTER}(?:합격|진학)`,
      `평균${AFTER}[0-9]+${GAP}점${AFTER}(?:상승|향상|올|오르|오릅)`,
      `[0-9]+${GAP}점${AFTER}(?:상승|향상|${RISE})`,
      `전교${AFTER}[0-9]+${GAP}등`,
    ]),
    tip: '언제, 몇 명 중, 어떤 기준인지 함께 적을 수 있을 때만 써 주세요.',
    suggest: '예: "2026년 1학기, 중2 반 12명 중 9명"처럼 기간·인원과 함께',
  },
  {
    id: 'R1',
    level: 'check',
    label: '교습비 금액',
    pattern: pattern([
      `[0-9]{1,3}(?:,[0-9]{3})+${GAP}원`,
      `[0-9]+${GAP}만${GAP}원`,
      `무료(?:${GAP}(?:수업|체험|상담))?`,
      '할인',
    ]),
    tip: '교육청에 등록한 교습비와 같은지, 조건과 기간이 적혀 있는지 확인해 주세요.',
    suggest: '예: "등록 교습비 월 ○○원(교육청 등록 기준)"',
  },
  {
    id: 'R8',
    level: 'fix',
    label: '학생 정보',
    pattern: pattern([
      `[가-힣]{2,4}${GAP}(?:학생|군|양)(?:이|은|는|의|가)?${GAP}(?:성적|점수|등수|합격)`,
      '성적표',
      '생활기록부',
    ]),
    tip: '학생을 알아볼 수 있는 이름·성적은 빼 주세요.',
    suggest: '예: "한 중2 학생"처럼 알아볼 수 없게',
  },
];

const RECRUIT = pattern([
  '모집',
  `상담${AFTER}신청`,
  `등록${GAP}(?:안내|문의|하세요)`,
  `특강${AFTER}(?:안내|모집|신청)`,
  '선착순',
  '개강',
]);

export const RECRUIT_NOTICE: AdFinding = {
  id: 'R2',
  level: 'check',
  label: '모집 글 표시 사항',
  word: '',
  where: '글 전체',
  around: '',
  tip: '학생 모집 글로 보이면 학원 등록번호, 학원 이름, 교습과정, 교습비를 함께 적어야 할 수 있어요.',
};

const AROUND = 18;

/** Every match of a rule in a text, left to right, never overlapping. */
export function matches(rule: Pick<AdRule, 'pattern'>, text: string): AdMatch[] {
  // A fresh global copy per scan: nothing carries over from one text to the next.
  const scan = new RegExp(rule.pattern.source, 'g');
  return [...text.matchAll(scan)].map((match) => ({ start: match.index, end: match.index + match[0].length, word: match[0] }));
}

const WHERE: Record<string, string> = { faq: '자주 묻는 질문', box: '요약 상자', h: '소제목' };

function plain(value: unknown): string {
  return typeof value === 'string' ? textOf(value) : '';
}

/** The title, then one stretch of plain text per block with the name of where it lies. */
export function pieces(post: { title?: unknown; blocks?: unknown } | null | undefined): Piece[] {
  const out: Piece[] = [{ where: '제목', text: typeof post?.title === 'string' ? post.title : '' }];
  for (const block of Array.isArray(post?.blocks) ? (post.blocks as unknown[]) : []) {
    if (!block || typeof block !== 'object') continue;
    const fields = block as Record<string, unknown>;
    const parts = [plain(fields.html), plain(fields.title)];
    for (const item of Array.isArray(fields.items) ? (fields.items as unknown[]) : []) {
      const entry = item && typeof item === 'object' ? (item as Record<string, unknown>) : null;
      parts.push(entry ? `${plain(entry.q)} ${plain(entry.a)}` : plain(item));
    }
    for (const row of Array.isArray(fields.rows) ? (fields.rows as unknown[]) : []) {
      for (const cell of Array.isArray(row) ? (row as unknown[]) : []) parts.push(plain(cell));
    }
    const where = WHERE[String(fields.type)] ?? '본문';
    out.push({ where, text: parts.filter((part) => part.trim() !== '').join(' ') });
  }
  return out;
}

/** The names a daily post's photos showed, as a pattern of the student-information rule; null without any. */
function namesRule(names: unknown): AdRule | null {
  const kept = (Array.isArray(names) ? names : []).filter((name): name is string => typeof name === 'string' && name.trim().length >= 2);
  if (kept.length === 0) return null;
  const student = RULES.find((rule) => rule.id === 'R8')!;
  return { ...student, pattern: new RegExp(kept.map((name) => name.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')) };
}

type Checked = { title?: unknown; blocks?: unknown; photoNames?: unknown } | null | undefined;
/** Every rule's matches in one text, in the order of the rules. */
type Scan = (rules: readonly AdRule[], text: string) => AdMatch[][];

const scanAll: Scan = (rules, text) => rules.map((rule) => matches(rule, text));

function findingsOf(post: Checked, scan: Scan): AdFinding[] {
  const all = pieces(post);
  const findings: AdFinding[] = [];
  const names = namesRule(post?.photoNames);
  const rules = names ? [...RULES, names] : RULES;
  const found = all.map((piece) => scan(rules, piece.text));
  rules.forEach((rule, r) => {
    all.forEach((piece, p) => {
      for (const { start, end, word } of found[p]![r]!) {
        const around = piece.text.slice(Math.max(0, start - AROUND), end + AROUND).trim();
        findings.push({ id: rule.id, level: rule.level, label: rule.label, word, where: piece.where, around, tip: rule.tip });
      }
    });
  });
  if (all.some((piece) => RECRUIT.test(piece.text))) findings.push({ ...RECRUIT_NOTICE });
  return findings;
}

/** The findings of a post: grouped by rule, then by piece, left to right; the recruit notice last. */
export function check(post: Checked): AdFinding[] {
  return findingsOf(post, scanAll);
}

/**
 * `check` for a post checked again and again as it is edited: each piece's matches are kept from the last call, so
 * a change to one block scans only that block's text. It answers exactly what `check` answers.
 */
export function checker(): (post: Checked) => AdFinding[] {
  let kept = new Map<string, AdMatch[][]>();
  let keptRules = '';
  return (post) => {
    const next = new Map<string, AdMatch[][]>();
    const findings = findingsOf(post, (rules, text) => {
      const which = rules.map((rule) => rule.pattern.source).join('\u0000');
      if (which !== keptRules) {
        kept = new Map();
        keptRules = which;
      }
      const scanned = next.get(text) ?? kept.get(text) ?? scanAll(rules, text);
      next.set(text, scanned);
      return scanned;
    });
    kept = next;
    return findings;
  };
}

export const AdCheck = { RULES, RECRUIT_NOTICE, check, checker, matches, pieces };
