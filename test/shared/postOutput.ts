// A post output as Claude returns it for the post schema: three sections, a summary, three FAQ entries.
export function postOutput() {
  // A new literal is built on each call, so a test may change its copy freely. The block positions
  // and counts in the buildBlocks tests depend on this content. It varies the forms an answer can
  // take: one list has an items array with an empty entry, another a text with a blank line, and
  // some tags are equal once cleaned.
  return {
    intro: ['안녕하세요, 목동 한빛영어학원 원장입니다.', '중2 첫 **서술형** 시험, 걱정되시죠?'],
    sections: [
      {
        question: '서술형은 왜 감점이 많을까요?',
        answer: '조건을 빠뜨리기 때문이에요. 답이 맞아도 조건이 빠지면 감점됩니다.',
        body: [
          { type: 'paragraph', text: '문제마다 조건이 두세 개씩 붙어요.\n하나만 놓쳐도 점수가 깎입니다.' },
          { type: 'list', items: ['주어 확인', '', '시제 확인'] },
        ],
      },
      {
        question: '집에서는 무엇을 봐 주면 될까요?',
        answer: '틀린 문장을 소리 내어 읽게 해 주세요. 그것만으로도 실수가 줄어요.',
        body: [{ type: 'quote', text: '“읽어 보니 이상한 곳이 보여요.”' }],
      },
      {
        question: '언제부터 준비하면 좋을까요?',
        answer: '시험 3주 전이 좋아요. 교과서 본문을 먼저 끝내 두세요.',
        body: [{ type: 'list', text: '본문 암기\n\n조건 표시' }],
      },
    ],
    summary: { title: '오늘의 핵심', lines: ['조건에 **밑줄**', '소리 내어 읽기'] },
    faq: [
      { q: '문법만 따로 해야 하나요?', a: '본문 안에서 익히는 게 더 오래가요.' },
      { q: '학원 숙제는 얼마나 되나요?', a: '하루 30분 안쪽이에요.' },
      { q: '상담은 어떻게 하나요?', a: '블로그 글 아래 안내를 봐 주세요.' },
    ],
    closing: ['오늘도 읽어 주셔서 감사합니다.'],
    tags: ['#목동영어', '중2 영어', '목동영어', '서술형'],
    new_facts: [],
    used: [],
  };
}
