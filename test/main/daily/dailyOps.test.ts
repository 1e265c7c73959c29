/*
 * Runs the daily post operation end to end against a fake Claude command and checks what reaches
 * that command and what stays on disk. Each test builds its own work folder, runner and operations
 * through setUp, sends a request through ops.handle, then reads back the recorded invocations with
 * their arguments, prompt and files. The photos are JPEGs built byte by byte with planted
 * metadata, so a leak shows up as readable text. The last group checks the path rule for the
 * reading tool on three platforms.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createRunner } from '../../../app/src/main/claude/runner.js';
import { registerDailyOps } from '../../../app/src/main/daily/dailyOps.js';
import { cleanJpeg } from '../../../app/src/main/daily/photoBytes.js';
import { readRule } from '../../../app/src/main/daily/runFolder.js';
import { createJobEvents } from '../../../app/src/main/jobs.js';
import { createOps } from '../../../app/src/main/ops.js';
import { fakeHome, outputSteps, result, type Invocation, type Scenario } from '../../fakes/claudeScenario.js';
import { until } from '../../harness/until.js';

/**
 * Big-endian, as JPEG stores its numbers: 1000 becomes 0x03 0xe8.
 */
const u16 = (value: number) => Buffer.from([value >> 8, value & 0xff]);
/**
 * The stored length counts its own two bytes but not the marker, hence the + 2: the 65-byte table
 * below is written with length 67.
 */
const segment = (marker: number, payload: Buffer) => Buffer.concat([Buffer.from([0xff, marker]), u16(payload.length + 2), payload]);

/** A JPEG's structure as a phone camera writes it: JFIF, EXIF with a location, XMP, a comment, then the picture. */
function phoneJpeg(width: number, height: number): Buffer {
  // The frame header holds the height before the width. The scan data contains ff 00 (an escaped
  // ff) and ff d0 (a restart marker) on purpose: neither ends the picture, so a cleaner that stops
  // at the first ff after the scan header would cut it short.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, Buffer.from('Exif\0\0MM\0*GPSLatitude 37.5665 GPSLongitude 126.9780 Orientation 6', 'latin1')),
    segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>exif:GPSLatitude</x:xmpmeta>', 'latin1')),
    segment(0xfe, Buffer.from('Galaxy S24 Ultra', 'latin1')),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(0xc0, Buffer.concat([Buffer.from([8]), u16(height), u16(width), Buffer.from([1, 1, 0x11, 0])])),
    segment(0xda, Buffer.from([1, 1, 0, 0, 63, 0])),
    Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd0, 0x78]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/**
 * Each word is planted in a segment of phoneJpeg. Change the text there and this list must follow,
 * or the leak check passes without checking anything.
 */
const METADATA = ['Exif', 'GPS', 'xmpmeta', 'Galaxy'];

const OUTPUT = {
  title: '중2 서술형 클리닉',
  greeting: ['안녕하세요, 가온수학입니다.'],
  photos: [
    { photo: 1, text: ['오늘 판서예요.'] },
    { photo: 2, text: ['다들 집중했어요.'] },
    { photo: 3, text: ['오답 노트도 꼼꼼히.'] },
  ],
  closing: ['다음 주에 또 만나요.'],
  tags: ['중2', '서술형', '클리닉'],
  photo_text: [{ photo: 1, text: '이차방정식 근의 공식' }],
  names_seen: [],
  used: [{ source: '메모', fact: '서술형 클리닉', where: '인사' }],
};

/**
 * The same object goes in twice, through outputSteps and as the structured output of the final
 * result, so both ways of reading the run agree.
 */
const ANSWERED: Scenario = { run: [...outputSteps(OUTPUT), result({ result: '', structured_output: OUTPUT }), { exit: 0 }] };

/**
 * Wires the real runner and operations to a fake command. The runs are filtered by mode, so other
 * invocations of the command do not disturb the counts. The short kill grace keeps the cancel test
 * from waiting long.
 */
function setUp(scenario: Scenario) {
  const root = mkdtempSync(join(tmpdir(), 'moraon-daily-'));
  const workFolder = join(root, 'claude-work');
  mkdirSync(workFolder);
  const fake = fakeHome(scenario);
  const runner = createRunner({ find: () => fake.claude, env: { ...process.env, ...fake.env }, killGraceMs: 500 });
  const ops = createOps({ write() {} });
  registerDailyOps({ ops, workFolder, events: createJobEvents({ hasWindow: () => false, sendEvent() {} }) }, runner);
  const call = (...args: unknown[]) => ops.handle('generateDailyPost', args);
  const runs = () => fake.invocations().filter((entry) => entry.mode === 'run');
  return { workFolder, runner, call, runs };
}

const request = (photos: unknown[]) => ({ profile: { academyName: '가온수학', subjects: ['수학'] }, subject: '수학', memo: '오늘 중2 서술형 클리닉, 다들 집중 잘했어요', photos });
const argAfter = (run: Invocation, flag: string) => run.args[run.args.indexOf(flag) + 1];

describe('the daily post run', () => {
  it('gives Claude only the ticked photos, cleaned, in a folder of its own that only the reading tool may enter, and removes it', async () => {
    const t = setUp(ANSWERED);
    const photo = dataUrl(phoneJpeg(1000, 750));
    // Photos are numbered by their place in the request, not among the ticked ones. With the
    // second unticked, the files are photo-1.jpg and photo-3.jpg, and the prompt can still speak
    // of photo 2.
    const answer = await t.call('d1', request([{ read: true, data: photo }, { read: false, data: photo }, { read: true, data: photo }]));
    assert.equal((answer as { ok: boolean }).ok, true);
    const [run] = t.runs();
    assert.ok(run && run.problem === null, run?.problem ?? 'no run');
    assert.match(run.cwd, /claude-work\/daily-/);
    assert.equal(argAfter(run, '--tools'), 'Read');
    // The working folder already starts with a slash, so the rule starts with two, the form the
    // reading rule tests below expect for an absolute path.
    assert.equal(argAfter(run, '--allowedTools'), `Read(/${run.cwd}/**)`);
    assert.ok(!run.args.includes('--add-dir'), 'no other folder is opened to it');
    assert.deepEqual(run.files?.map((file) => file.name), ['photo-1.jpg', 'photo-3.jpg']);
    // The bytes come from the fake's own record of the run, since the folder itself is gone by the
    // time the answer arrives.
    for (const file of run.files ?? []) {
      const bytes = Buffer.from(file.base64, 'base64');
      const text = bytes.toString('latin1');
      for (const mark of METADATA) assert.ok(!text.includes(mark), `${file.name} still holds ${mark}`);
      // Cleaning the cleaned photo again must succeed and still find the width, which shows that
      // the output is a JPEG the cleaner itself accepts.
      assert.deepEqual(cleanJpeg(bytes).width, 1000);
      // Start of image followed directly by the JFIF segment, and two lines on the end of image
      // marker: the frame of the file survives while the segments between lose their metadata.
      assert.deepEqual([...bytes.subarray(0, 4)], [0xff, 0xd8, 0xff, 0xe0]);
      assert.deepEqual([...bytes.subarray(-2)], [0xff, 0xd9]);
    }
    assert.ok((run.prompt ?? '').includes(`1번 사진: ${run.cwd}/photo-1.jpg 파일을 읽어`), 'the photo is named by its absolute path');
    assert.match(run.prompt ?? '', /2번 사진: 글씨를 읽지 않는 사진/);
    assert.match(argAfter(run, '--system-prompt') ?? '', /얼굴을 묘사하지 않고/);
    assert.ok(!existsSync(run.cwd), 'the folder outlived the run');
  });

  it('removes the folder when the run fails and when it is cancelled', async () => {
    // The command both reports an error result and exits with 1. The caller must get the code
    // "limit" taken from the message, not a general failure.
    const failing = setUp({ run: [result({ is_error: true, result: 'Claude AI usage limit reached|1766700000' }), { exit: 1 }] });
    const photo = dataUrl(phoneJpeg(800, 600));
    const failed = (await failing.call('d2', request([{ read: true, data: photo }]))) as { ok: boolean; error?: { code?: string } };
    assert.equal(failed.error?.code, 'limit');
    assert.ok(!existsSync(failing.runs()[0]!.cwd));

    const hanging = setUp({ run: [{ hang: true }] });
    // Not awaited here, because this run never finishes by itself. The answer is collected after
    // the cancel.
    const answer = hanging.call('d3', request([{ read: true, data: photo }]));
    // The cancel has to hit a run that has really started, and the folder check below needs its
    // working folder.
    await until(() => hanging.runs().length === 1, 'the run to start');
    assert.ok(existsSync(hanging.runs()[0]!.cwd), 'the photos are there while it runs');
    hanging.runner.cancel('d3');
    // Wait for the answer before looking at the disk: the folder has to be gone by the time the
    // caller hears of the cancel.
    assert.equal(((await answer) as { error?: { code?: string } }).error?.code, 'cancelled');
    assert.ok(!existsSync(hanging.runs()[0]!.cwd));
    assert.deepEqual(readdirSync(hanging.workFolder), []);
  });

  it('gives no photo and no tool when nothing is ticked, even if a picture comes along', async () => {
    const t = setUp(ANSWERED);
    // The first photo carries data although it is not ticked, the second has none. Neither may
    // lead to a file.
    await t.call('d4', request([{ read: false, data: dataUrl(phoneJpeg(1000, 750)) }, { read: false }]));
    const [run] = t.runs();
    // With nothing to read no folder is made, and the run starts in the shared work folder itself.
    assert.equal(run!.cwd, t.workFolder);
    assert.equal(argAfter(run!, '--tools'), '');
    assert.ok(!run!.args.includes('--allowedTools'));
    assert.deepEqual(run!.files, []);
  });

  it('refuses eleven photos, no photos, and a photo the photo tools did not make, leaving nothing behind', async () => {
    const t = setUp(ANSWERED);
    const photo = dataUrl(phoneJpeg(1000, 750));
    // The eleven photos are unticked and carry no data, so their number alone must refuse them.
    // The cut-off photo keeps 30 bytes: 2 for the start, 18 for the JFIF segment, then 10 of the
    // EXIF segment, which ends far short of its stated length. The last row puts a good photo
    // ahead of a bad one, so a half-filled folder would show.
    const rows: [string, unknown[]][] = [
      ['eleven', Array.from({ length: 11 }, () => ({ read: false }))],
      ['none', []],
      ['too wide', [{ read: true, data: dataUrl(phoneJpeg(4000, 3000)) }]],
      ['no JPEG', [{ read: true, data: 'data:image/png;base64,iVBORw0KGgo=' }]],
      ['cut off', [{ read: true, data: dataUrl(phoneJpeg(1000, 750).subarray(0, 30)) }]],
      ['one good one bad', [{ read: true, data: photo }, { read: true, data: 'data:image/jpeg;base64,AAAA' }]],
    ];
    // All rows share one setup, so the two checks after the loop cover every refusal together.
    for (const [name, photos] of rows) {
      const answer = (await t.call(`r-${name}`, request(photos))) as { ok: boolean };
      assert.equal(answer.ok, false, name);
    }
    assert.equal(t.runs().length, 0);
    assert.deepEqual(readdirSync(t.workFolder), []);
  });

  it('clears folders a stopped Core left behind when it starts again', () => {
    const root = mkdtempSync(join(tmpdir(), 'moraon-daily-'));
    mkdirSync(join(root, 'daily-left'));
    writeFileSync(join(root, 'daily-left', 'photo-1.jpg'), 'x');
    writeFileSync(join(root, 'kept.txt'), 'x');
    // Registering is what clears the folder, and it must be done when the call returns, since the
    // check follows without waiting. The file beside it has another kind of name and stays.
    registerDailyOps({ ops: createOps({ write() {} }), workFolder: root, events: createJobEvents({ hasWindow: () => false, sendEvent() {} }) });
    assert.deepEqual(readdirSync(root), ['kept.txt']);
  });
});

describe('the reading rule', () => {
  // The platform is passed in, so the Windows row runs on any machine. The rows fix three things:
  // a leading double slash, no doubled slash when the folder ends in one, and a drive such as C:\
  // turned into /c/ with forward slashes.
  const rows: [string, NodeJS.Platform, string][] = [
    ['/home/원장/.moraon/claude-work/daily-ab12', 'linux', 'Read(//home/원장/.moraon/claude-work/daily-ab12/**)'],
    ['/Users/원장/Library/Application Support/모라온/claude-work/daily-x/', 'darwin', 'Read(//Users/원장/Library/Application Support/모라온/claude-work/daily-x/**)'],
    ['C:\\Users\\원장\\AppData\\Roaming\\모라온\\claude-work\\daily-x', 'win32', 'Read(//c/Users/원장/AppData/Roaming/모라온/claude-work/daily-x/**)'],
  ];
  for (const [folder, platform, rule] of rows) it(`${platform}: ${folder}`, () => assert.equal(readRule(folder, platform), rule));
});
