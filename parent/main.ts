/*
 * Draws the parent's page into one root element and moves between its screens: the weekly report,
 * the dictation and the guardian's account removal. The view functions build fresh nodes from the
 * current data, and show() swaps them in for the previous screen. Requests go through call(),
 * whose errors end in failed(), in an alert or in the removal screen's message line. A dictation
 * keeps its state in a ParentDictationRun: button handlers change it and then call render, and its
 * timer reaches the same render through the moved port.
 */
import type { ParentDictation, ParentWeek, ParentWord } from '../wire/parents';
import { ParentDictationRun, PAUSES, type PauseSeconds } from './dictation';
import { chinaWeekday, dayStrip, forecastBars, practisedDays } from './week';

// The page itself: one fetch for the week, one for tonight's words on the tap, one write. The
// link's token is the address's fragment, sent only in a header.

interface Envelope<T> {
  code: string;
  msg: string;
  data: T;
}

/**
 * The slice drops the "#": "#ab%2Fc" gives "ab/c", and an address without a fragment gives "",
 * which the last statement of the module turns into the ended screen.
 */
const token = decodeURIComponent(location.hash.slice(1));
const root = document.getElementById('page')!;
/**
 * One element for all recordings: a new src replaces the word still sounding, and the element
 * first started by a tap is the one the timer uses for later words.
 */
const audio = new Audio();

/**
 * A class of its own, so that failed() and send() can tell a link that no retry will revive from
 * an error worth another attempt.
 */
class Ended extends Error {}

/**
 * Leaving out the body makes a GET; even an empty object makes a POST, which is how
 * sendGuardianCode is posted with nothing to say.
 */
async function call<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(`api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-parent-link': token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is not consulted: success is decided by the code in the JSON. A body that is
  // not JSON rejects here and reaches the caller as an ordinary error.
  const answer = (await response.json()) as Envelope<T>;
  // Must come before the general test, which would catch "410" too and lose the distinction.
  if (answer.code === '410') throw new Ended(answer.msg);
  if (answer.code !== '200') throw new Error(answer.msg);
  return answer.data;
}

/** An element with its properties (`className`, `textContent`, `ariaLabel`, handlers) and children. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // ariaLabel becomes the attribute aria-label and ariaLive becomes aria-live; other keys except
  // role are set as DOM properties, so handlers are given in lower case, as onclick.
  for (const [key, value] of Object.entries(props)) {
    // As attributes: chat apps' older web views do not reflect the aria properties.
    if (key.startsWith('aria')) node.setAttribute(`aria-${key.slice(4).toLowerCase()}`, String(value));
    else if (key === 'role') node.setAttribute('role', String(value));
    else Object.assign(node, { [key]: value });
  }
  // Appended after the properties, because setting textContent later would wipe out the children.
  node.append(...children);
  return node;
}

/** A version-4 UUID; `crypto.randomUUID` exists only on secure origins, and a page on the home Wi-Fi is plain HTTP. */
function newSubmissionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 holds the version: 0xab becomes 0x4b.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The top two bits of byte 8 become 10, the variant: 0xff becomes 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // Without the padding a byte such as 0x0a would give one digit, and the slices below count on
  // exactly 32.
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function button(text: string, onClick: () => void, className = 'btn') {
  return el('button', { type: 'button', className, textContent: text, onclick: onClick });
}

function show(...nodes: Node[]) {
  root.replaceChildren(...nodes);
  window.scrollTo(0, 0);
}

/**
 * The retry loads the week whichever request failed, so a failed dictation load also leads back to
 * the report. The fixed text serves only thrown values that are not Errors.
 */
function failed(error: unknown) {
  if (error instanceof Ended) show(el('p', { className: 'ended', role: 'alert', textContent: error.message }));
  else show(el('p', { className: 'ended', role: 'alert', textContent: error instanceof Error ? error.message : '加载失败，请稍后再试' }), button('重试', () => void loadWeek()));
}

function figure(value: number, label: string) {
  return el('div', { className: 'fig' }, el('strong', { textContent: String(value) }), el('span', { textContent: label }));
}

function wordRow(word: ParentWord) {
  return el(
    'li',
    { className: 'word' },
    el('span', { className: 'name', lang: 'en', textContent: word.name }),
    el('span', { className: 'mean', textContent: word.meaning }),
    button('▶', () => play(word.soundUrl), 'play'),
  );
}

function play(url: string) {
  audio.src = url;
  // Playback may be refused, fail to load or be cut off by the next src. The rejection is dropped
  // because the reading advances by its timer, not by the end of the sound.
  void audio.play().catch(() => undefined);
}

function barOf(share: number) {
  const bar = el('span', { className: 'bar' });
  bar.style.height = `${Math.round(share * 100)}%`;
  return bar;
}

function weekView(week: ParentWeek) {
  // The weekday is taken in China time, so the cell marked as today does not depend on the phone's
  // time zone.
  const strip = dayStrip(week.days, chinaWeekday(Date.now()));
  const bars = forecastBars(week.forecast);
  const weakest = week.weakest.length
    ? el('ul', { className: 'words' }, ...week.weakest.map(wordRow))
    : el('p', { className: 'muted', textContent: '还没有需要加强的单词' });
  // Names each "▶" after its word. The buttons come in document order, one per row, so a word's
  // index finds its own button.
  const playButtons = weakest.querySelectorAll('button.play');
  week.weakest.forEach((word, index) => playButtons[index]?.setAttribute('aria-label', `播放${word.name}的读音`));
  return [
    el('h1', { textContent: '本周学习周报' }),
    el(
      'section',
      { className: 'card', ariaLabel: '本周练习' },
      el('h2', { textContent: `本周练习${practisedDays(week.days)}天` }),
      el(
        'ol',
        { className: 'strip' },
        ...strip.map((cell) =>
          el('li', { className: `${cell.practised ? 'on' : ''}${cell.today ? ' today' : ''}`, ariaLabel: cell.label, textContent: cell.name }),
        ),
      ),
      el('div', { className: 'figs' }, figure(week.minutes, '本周分钟'), figure(week.learnt, '掌握单词'), figure(week.dueToday, '今日待复习')),
    ),
    el('section', { className: 'card' }, el('h2', { textContent: '最需要加强的5个词' }), weakest),
    el(
      'section',
      { className: 'card' },
      el('h2', { textContent: '未来一周复习量' }),
      el(
        'ol',
        { className: 'bars' },
        ...bars.map((bar) =>
          el(
            'li',
            { ariaLabel: `${bar.label}复习${bar.count}个` },
            el('span', { className: 'count', textContent: String(bar.count) }),
            barOf(bar.share),
            el('span', { className: 'day', textContent: bar.label }),
          ),
        ),
      ),
    ),
    button('今晚听写这10个词', () => void loadDictation(), 'btn main'),
    el('p', { className: 'foot' }, button('监护人注销', guardianView, 'link')),
  ];
}

async function loadWeek() {
  try {
    show(...weekView(await call<ParentWeek>('week')));
  } catch (error) {
    failed(error);
  }
}

async function loadDictation() {
  try {
    const words = await call<ParentDictation>('dictation');
    // A run without words would never leave the ready phase, since start() returns at once for an
    // empty list.
    if (words.length === 0) {
      show(el('p', { className: 'muted', textContent: '还没有可以听写的单词' }), button('返回', () => void loadWeek()));
      return;
    }
    // The run needs render for its port and render needs the run, so a placeholder stands here
    // until both exist.
    let render = () => undefined as void;
    const run = new ParentDictationRun(words, {
      play,
      setTimer: (next, ms) => setTimeout(next, ms),
      // The first wait of a run clears a timer that was never set; clearTimeout ignores undefined.
      clearTimer: (timer) => clearTimeout(timer as number),
      now: Date.now,
      // Looks render up when the timer fires; passing the variable itself would hand over the
      // placeholder.
      moved: () => render(),
    });
    // The phase alone picks the screen, with reading and paused sharing one. Sent has no branch,
    // as send() draws that screen itself.
    render = () => {
      if (run.phase === 'ready') show(...readyView(run, render));
      else if (run.phase === 'marking') show(...markingView(run, render));
      else if (run.phase !== 'sent') show(...readingView(run, render));
    };
    render();
  } catch (error) {
    failed(error);
  }
}

function readyView(run: ParentDictationRun, render: () => void) {
  return [
    el('h1', { textContent: '今晚听写' }),
    el('p', { textContent: `共${run.words.length}个单词，请准备好纸和笔` }),
    el(
      'div',
      { className: 'pauses', role: 'radiogroup', ariaLabel: '每个单词停顿' },
      el('span', { textContent: '每个单词停顿' }),
      ...PAUSES.map((seconds) => {
        // The selected look is computed when the chip is built, so a tap must redraw: with 8
        // chosen, tapping 12 stores 12 and the new chips show it.
        const chip = button(`${seconds}秒`, () => (run.choosePause(seconds as PauseSeconds), render()), `chip${run.pauseSeconds === seconds ? ' on' : ''}`);
        chip.setAttribute('role', 'radio');
        chip.setAttribute('aria-checked', String(run.pauseSeconds === seconds));
        return chip;
      }),
    ),
    button('开始听写', () => (run.start(), render()), 'btn main'),
  ];
}

function readingView(run: ParentDictationRun, render: () => void) {
  return [
    el('h1', { textContent: '今晚听写' }),
    el('p', { className: 'progress', ariaLive: 'polite', textContent: run.progress }),
    el('p', { className: 'muted', textContent: run.phase === 'paused' ? '已暂停' : `每个单词停顿${run.pauseSeconds}秒` }),
    el(
      'div',
      { className: 'controls' },
      Object.assign(button('上一个', () => (run.previous(), render())), { disabled: run.index === 0 }),
      button(run.pauseLabel, () => (run.togglePause(), render())),
      button('重读', () => (run.reread(), render())),
    ),
  ];
}

function markingView(run: ParentDictationRun, render: () => void) {
  const wrong = run.marked.filter(Boolean).length;
  return [
    el('h1', { textContent: '批改听写' }),
    el('p', { className: 'muted', textContent: '点选写错的单词，再点一次取消' }),
    el(
      'ul',
      { className: 'words marks' },
      ...run.words.map((word, place) => {
        // The place is the index shared by words and marked, so it must stay the unfiltered
        // position. The text starts empty because the spans are appended below.
        const row = button('', () => (run.toggleMark(place), render()), `mark${run.marked[place] ? ' wrong' : ''}`);
        row.setAttribute('aria-pressed', String(run.marked[place]));
        row.append(
          el('span', { className: 'name', lang: 'en', textContent: word.name }),
          el('span', { className: 'mean', textContent: word.meaning }),
          el('span', { className: 'x', textContent: run.marked[place] ? '✗ 写错' : '' }),
        );
        return el('li', {}, row);
      }),
    ),
    el('div', { className: 'submit' }, el('span', { textContent: `写错${wrong}个` }), button('提交', () => void send(run), 'btn main')),
  ];
}

/** One id per run: a resend after a lost answer, or a second tap, stores the marks once. */
const submissionIds = new WeakMap<ParentDictationRun, string>();

async function send(run: ParentDictationRun) {
  const submissionId = submissionIds.get(run) ?? newSubmissionId();
  // Stored before the request starts, so that a second tap during it already finds the id.
  submissionIds.set(run, submissionId);
  try {
    await call('dictation', run.result(submissionId));
    // Set only after the answer: a failed send stays in marking, where the marks can still be
    // changed and sent again.
    run.phase = 'sent';
    const wrong = run.marked.filter(Boolean).length;
    show(
      el('h1', { textContent: '提交成功' }),
      el('p', { role: 'status', textContent: `写对${run.words.length - wrong}个，写错${wrong}个，已计入孩子的学习记录` }),
      button('返回周报', () => void loadWeek(), 'btn main'),
    );
  } catch (error) {
    // Only an ended link replaces the screen; after other errors an alert leaves the marks in view
    // for another try.
    if (error instanceof Ended) failed(error);
    else alert(error instanceof Error ? error.message : '提交失败，请重试');
  }
}

function guardianView() {
  // Held in a variable because the replies below write into it; redrawing the screen instead would
  // lose the code already typed.
  const message = el('p', { role: 'status', className: 'muted', textContent: '验证码将发送到注册时登记的监护人手机' });
  const code = el('input', { id: 'guardian-code', inputMode: 'numeric', maxLength: 6, autocomplete: 'one-time-code' });
  show(
    el('h1', { textContent: '监护人注销' }),
    el('p', { textContent: '注销后，孩子的账号和全部学习记录将被删除，且无法恢复。' }),
    message,
    button('获取验证码', () =>
      void call('sendGuardianCode', {}).then(
        () => (message.textContent = '验证码已发送'),
        (error: Error) => (message.textContent = error.message),
      ),
    ),
    el('label', { htmlFor: 'guardian-code', textContent: '验证码' }),
    code,
    button('确认注销', () =>
      void call('guardianLogOff', { code: code.value.trim() }).then(
        () => show(el('p', { className: 'ended', role: 'status', textContent: '注销成功' })),
        (error: Error) => (message.textContent = error.message),
      ), 'btn danger'),
    button('返回周报', () => void loadWeek(), 'link'),
  );
}

// Without a token no request is made, and an Ended error shows the message without a retry button.
if (token === '') failed(new Ended('链接已失效'));
else void loadWeek();
