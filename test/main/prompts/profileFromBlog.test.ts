/*
 * Runs the blog reader and the survey against a local fake server and builds the profile source
 * from their results. The before hook does this once, and the tests share the reading, the survey
 * and the source it leaves behind. Expected numbers come from those objects rather than from
 * constants, so the checks follow the fixture blog when it changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { readBlog, type BlogReading } from '../../../app/src/main/blog/blogReader.js';
import { identityPrompt, tonePrompt, type ProfileSource } from '../../../app/src/main/prompts/profile.js';
import { surveyBlog, type SurveyResult } from '../../../app/src/main/blog/survey.js';
import { aggregate } from '../../../app/src/shared/facts.js';
import { startNaverServer, type NaverServer } from '../../fakes/naverServer.js';
import { sectionBody } from '../../harness/prompt.js';

// The profile prompts fed with what the blog reader and the survey really make of the fixture blog.
describe('profile prompts from a real blog reading and survey', () => {
  let fake: NaverServer;
  let reading: BlogReading;
  let survey: SurveyResult;
  let source: ProfileSource;
  before(async () => {
    fake = await startNaverServer();
    // This has to be set before readBlog and surveyBlog run, so that their requests go to the fake
    // server.
    process.env.MORAON_NAVER_ORIGIN = fake.origin;
    // A sleep that returns at once takes the pauses out of both the reading and the survey.
    const noWait = { sleep: async () => {} };
    reading = (await readBlog('haeoreum_math', noWait)) as BlogReading;
    // The survey is given the posts that were just read, in the reduced form it takes as recent.
    const recent = reading.posts.map((post) => ({ logNo: post.logNo!, category: post.category, text: post.text, full: post.full }));
    survey = await surveyBlog(reading.blogId, { ...noWait, recent });
    // Posts without facts vanish here, because flatMap flattens their empty array away. The others
    // get their logNo added to the facts.
    const postFacts = reading.posts.flatMap((post) => (post.facts ? [{ ...post.facts, logNo: post.logNo }] : []));
    source = {
      blogTitle: reading.blogTitle,
      blogDesc: reading.blogDesc,
      posts: reading.posts.map((post) => ({ title: post.title, text: post.text })),
      survey,
      facts: aggregate(reading.home, [...postFacts, ...survey.facts], reading.blogTitle),
    };
  });
  after(() => fake.close());

  it('the identity prompt carries every title read, every deep body and the facts found on the pages', () => {
    const { prompt } = identityPrompt(source);
    const titles = sectionBody(prompt, '전체 기간의 글 제목(최신 순)')!.split('\n');
    assert.equal(titles.length, survey.titlesRead);
    // At least three parts, not exactly three, since a title may itself contain the separator. An
    // empty category still counts as a part.
    assert.ok(titles.every((line) => line.split(' | ').length >= 3));
    const deep = sectionBody(prompt, '여러 시기·카테고리에서 고른 글 본문 일부')!;
    // Without a heading match returns null, the optional chaining gives undefined, and the
    // comparison with a number fails.
    assert.equal(deep.match(/^### /gm)?.length, survey.deepRead);
    const categories = sectionBody(prompt, '카테고리별 글 수(읽은 제목 기준)')!.split('\n');
    assert.equal(categories.length, Math.min(40, survey.categories.length));
    const facts = JSON.parse(sectionBody(prompt, '앱이 블로그 첫 화면과 글 속 지도에서 확인한 것')!);
    assert.equal(facts.우리_학원_지도_이름, source.facts!.academyPlace);
    assert.deepEqual(facts.주소, source.facts!.fields!.address.map((candidate) => candidate.value));
    assert.equal(sectionBody(prompt, '최근 글 본문 일부')!.match(/^### /gm)?.length, reading.posts.length);
  });

  it('the tone prompt numbers every recent post read', () => {
    const body = sectionBody(tonePrompt(source).prompt, '최근 글')!;
    assert.deepEqual(body.match(/^### 글 \d+: /gm)?.length, reading.posts.length);
    assert.ok(body.startsWith(`### 글 1: ${reading.posts[0]!.title}\n`));
  });
});
