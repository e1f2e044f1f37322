/*
 * Exercises the audio manager, which keeps players by title and knows which title is current, and
 * `playSound`, which chains its create and play. The fake players do nothing by themselves: a test
 * fires their events by hand and reads the recorded commands, so it decides when a sound can play,
 * starts, fails or ends. Two helpers carry most tests: `playing` brings a title to the playing
 * state, and `outcome` watches a promise without waiting for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, settle, type FakeAudioPlayer, type FakePlatform } from '../../test/fakePlatform';
import { CustomAudioManager } from './customAudioManager';
import { playSound } from './playSound';

let fake: FakePlatform;
let manager: CustomAudioManager;

beforeEach(() => {
  fake = fakePlatform();
  manager = new CustomAudioManager();
  // Warnings and errors are expected in these tests; the spies keep them out of the output and
  // record them for the assertions.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/** Creates and plays `title`, the way the screens do, with the player answering at once. */
async function playing(title: string): Promise<FakeAudioPlayer> {
  // Not awaited yet: the create completes only on the 'canplay' event fired below, so awaiting it
  // here would hang.
  const created = manager.create(title, `/${title}.mp3`);
  const player = fake.audioPlayers[fake.audioPlayers.length - 1];
  player.fire('canplay');
  await created;
  const played = manager.play(title);
  // Must come after `manager.play`, which waits for the next 'play' event and would miss one fired
  // earlier.
  player.fire('play');
  await played;
  return player;
}

/**
 * Follows a promise in an object that can be read at any moment, which makes "still pending"
 * something a test can assert. It also handles a rejection, so an expected failure does not
 * surface as an unhandled one.
 */
function outcome(promise: Promise<unknown>): { state: string; value?: unknown } {
  const seen: { state: string; value?: unknown } = { state: 'pending' };
  promise.then(
    (value) => Object.assign(seen, { state: 'done', value }),
    (value) => Object.assign(seen, { state: 'failed', value }),
  );
  return seen;
}

describe('CustomAudioManager.create', () => {
  it('with only title and source: no autoplay, no loop, from 0 s, full volume; registered before it can play', async () => {
    const created = outcome(manager.create('practice', 'http://media/apple.mp3'));
    const [player] = fake.audioPlayers;
    expect(player).toMatchObject({ src: 'http://media/apple.mp3', autoplay: false, loop: false, startTime: 0, volume: 1 });
    // Registered while the create is still pending, so a title can be stopped, replaced or even
    // played before its sound has loaded.
    expect(manager.audioInstances.get('practice')).toBe(player);
    await settle();
    expect(created.state).toBe('pending');

    player.fire('canplay');
    await settle();
    expect(created).toEqual({ state: 'done', value: player });
  });

  it('takes the given settings, and the defaults for arguments given as no value', () => {
    manager.create('a', '/a.mp3', true, true, 3, 0.5);
    // Null and undefined both count as not given; the result equals a create with title and source
    // only.
    manager.create('b', '/b.mp3', null, undefined, null, null);
    expect(fake.audioPlayers.map(({ autoplay, loop, startTime, volume }) => ({ autoplay, loop, startTime, volume }))).toEqual([
      { autoplay: true, loop: true, startTime: 3, volume: 0.5 },
      { autoplay: false, loop: false, startTime: 0, volume: 1 },
    ]);
  });

  it('under a title whose sound plays, stops and releases that player first; its create never completes', async () => {
    const first = outcome(manager.create('practice', '/one.mp3'));
    const old = fake.audioPlayers[0];
    manager.create('practice', '/two.mp3');

    // Stop comes before destroy, and the listeners are gone as well, so the late 'canplay' fired
    // next reaches nobody.
    expect(old.calls).toEqual(['stop', 'destroy']);
    expect(old.listenerCount()).toBe(0);
    old.fire('canplay');
    await settle();
    // Neither completed nor failed: code that awaits a create must expect never to continue when
    // the title is taken over in the meantime.
    expect(first.state).toBe('pending');
    expect(manager.audioInstances.get('practice')).toBe(fake.audioPlayers[1]);
  });

  it('an error is logged with its title and fails the create; the player stays registered', async () => {
    const created = outcome(manager.create('practice', '/broken.mp3'));
    const failure = new Error('decode');
    fake.audioPlayers[0].fire('error', failure);
    await settle();

    expect(console.error).toHaveBeenCalledWith('音频 practice 播放错误:', failure);
    expect(created).toEqual({ state: 'failed', value: failure });
    // An error does not clean up after itself. The broken player goes only when it is destroyed or
    // when another create takes its title.
    expect(manager.audioInstances.has('practice')).toBe(true);
  });

  it('a sound that has played to its end leaves the registry; playing it again takes a new create', async () => {
    const player = await playing('practice');
    player.fire('ended');

    expect(manager.isPlaying('practice')).toBe(false);
    expect(manager.audioInstances.has('practice')).toBe(false);
    // The end of the sound releases the player as `destroy` would, so its title is free and a
    // replay has to begin with a create.
    expect(player.calls).toEqual(['play', 'stop', 'destroy']);
    await expect(manager.play('practice')).rejects.toThrow('音频 practice 不存在');
  });

  // What counts as playing follows the manager's own calls and the stop, end and error events. A
  // 'pause' event coming from the player leaves the title current, unlike a call to
  // `manager.pause`.
  it.each(['pause', 'timeupdate', 'seeking', 'seeked', 'waiting'] as const)('a %s event changes nothing', async (event) => {
    const player = await playing('practice');
    player.fire(event);
    expect(manager.isPlaying('practice')).toBe(true);
    expect(manager.audioInstances.get('practice')).toBe(player);
  });

  it('a stop event clears the current title; a late stop of another title leaves it', async () => {
    const a = await playing('a');
    a.fire('stop');
    expect(manager.currentPlayId).toBeNull();

    const b = await playing('b');
    // The player of `a` is still registered and listened to, but its stop may clear the current
    // title only if that title is `a`; otherwise a late event would make the running `b` look
    // silent.
    a.fire('stop');
    expect(manager.currentPlayId).toBe('b');
    b.fire('stop');
    expect(manager.currentPlayId).toBeNull();
  });
});

describe('CustomAudioManager.play', () => {
  it('fails at once for a title without a player', async () => {
    await expect(manager.play('nothing')).rejects.toThrow('音频 nothing 不存在');
  });

  it('stops the sound of another title and makes its own current at once', async () => {
    const a = await playing('wordToMeaning');
    const b = await playing('practice');

    // Stopped but not destroyed, in contrast to a second create under the same title.
    expect(a.calls).toEqual(['play', 'stop']);
    expect(manager.isPlaying('wordToMeaning')).toBe(false);
    expect(manager.isPlaying('practice')).toBe(true);
    expect(b.calls).toEqual(['play']);
  });

  it('sets a given start time, and completes only on the next play event', async () => {
    // The create is left pending, as `play` needs only a registered player, not a loaded one.
    manager.create('practice', '/a.mp3');
    const [player] = fake.audioPlayers;
    const played = outcome(manager.play('practice', 4));

    expect(player.startTime).toBe(4);
    // The title is current before the player has confirmed anything, while the promise still waits
    // for the 'play' event.
    expect(manager.currentPlayId).toBe('practice');
    await settle();
    expect(played.state).toBe('pending');
    player.fire('play');
    await settle();
    expect(played.state).toBe('done');
    // The listener is taken off once it has served, so playing a title repeatedly does not pile
    // listeners up.
    expect(player.listenerCount('play')).toBe(0);
  });

  it('fails on the next error, which the create also logs', async () => {
    // One error event fails both promises. The rejection of the create is swallowed here, because
    // nothing else handles it and it would surface as an unhandled one.
    manager.create('practice', '/a.mp3').catch(() => undefined);
    const [player] = fake.audioPlayers;
    const played = outcome(manager.play('practice'));
    const refusal = new Error('not allowed');
    player.fire('error', refusal);
    await settle();

    expect(played).toEqual({ state: 'failed', value: refusal });
    expect(console.error).toHaveBeenCalledWith('音频 practice 播放错误:', refusal);
  });
});

describe('CustomAudioManager, the other operations', () => {
  it.each`
    operation      | call                                              | command
    ${'pause'}     | ${(m: CustomAudioManager) => m.pause('practice')} | ${'pause'}
    ${'stop'}      | ${(m: CustomAudioManager) => m.stop('practice')}  | ${'stop'}
    ${'destroy'}   | ${(m: CustomAudioManager) => m.destroy('practice')} | ${'stop,destroy'}
  `('$operation of the current title: the player is told "$command" and nothing is current', async ({ call, command }) => {
    const player = await playing('practice');
    call(manager);
    // Drops the 'play' that `playing` caused and joins the rest, so destroying must give exactly
    // "stop,destroy".
    expect(player.calls.slice(1).join()).toBe(command);
    expect(manager.isPlaying('practice')).toBe(false);
  });

  it('pause of a title that is not current leaves the current one', async () => {
    await playing('a');
    await playing('b');
    // Starting `b` has already taken over from `a`; pausing `a` now must not clear a title that is
    // no longer its own.
    manager.pause('a');
    expect(manager.currentPlayId).toBe('b');
  });

  it('seek and setVolume reach the player', async () => {
    const player = await playing('practice');
    manager.seek('practice', 12);
    manager.setVolume('practice', 0.3);
    // Seeking is a command and appears among the calls; the volume is a property and is checked
    // separately. Neither changes which title is current.
    expect(player.calls).toEqual(['play', 'seek 12']);
    expect(player.volume).toBe(0.3);
    expect(manager.isPlaying('practice')).toBe(true);
  });

  it.each`
    operation      | call
    ${'pause'}     | ${(m: CustomAudioManager) => m.pause('gone')}
    ${'stop'}      | ${(m: CustomAudioManager) => m.stop('gone')}
    ${'seek'}      | ${(m: CustomAudioManager) => m.seek('gone', 1)}
    ${'setVolume'} | ${(m: CustomAudioManager) => m.setVolume('gone', 1)}
    ${'destroy'}   | ${(m: CustomAudioManager) => m.destroy('gone')}
  `('$operation of a title without a player only warns', async ({ call }) => {
    const player = await playing('practice');
    call(manager);
    // An unknown title is no error for these operations: nothing is thrown and the playing sound
    // goes on. Only `play` rejects in that case.
    expect(console.warn).toHaveBeenCalledWith('音频 gone 不存在');
    expect(player.calls).toEqual(['play']);
    expect(manager.isPlaying('practice')).toBe(true);
  });

  it('destroy releases every listener of all ten events and unregisters the player', async () => {
    const player = await playing('practice');
    // Added from outside the manager, yet destroying the player has to remove these listeners
    // along with its own.
    player.on('timeupdate', () => undefined);
    player.on('seeked', () => undefined);
    manager.destroy('practice');
    expect(player.listenerCount()).toBe(0);
    expect(manager.audioInstances.size).toBe(0);
  });

  it('destroyAll destroys every player, title by title', async () => {
    const a = await playing('a');
    // Never played nor loaded, so the result shows that a player is told to stop before its
    // release in any state.
    manager.create('b', '/b.mp3');
    const b = fake.audioPlayers[1];
    manager.destroyAll();
    expect([a.calls, b.calls]).toEqual([
      ['play', 'stop', 'destroy'],
      ['stop', 'destroy'],
    ]);
    expect([manager.audioInstances.size, manager.currentPlayId]).toEqual([0, null]);
  });
});

describe('playSound', () => {
  it('creates the player under its title, and plays it once it can play', async () => {
    playSound('unitWordList', '/apple.mp3');
    const [player] = fake.audioPlayers;
    // The player exists at once, but the play command has to wait for 'canplay'.
    expect(player.calls).toEqual([]);
    player.fire('canplay');
    await settle();
    expect(player.calls).toEqual(['play']);
  });

  it.each(['the load', 'the start'])('logs "音频播放失败:" when %s fails, and shows nothing', async (step) => {
    playSound('unitWordList', '/apple.mp3');
    const [player] = fake.audioPlayers;
    // The same error event hits different promises: before 'canplay' it fails the create, after it
    // the play. Both have to end in the one log message.
    if (step === 'the start') {
      player.fire('canplay');
      await settle();
    }
    const failure = new Error(step);
    player.fire('error', failure);
    await settle();
    expect(console.error).toHaveBeenCalledWith('音频播放失败:', failure);
    // The failure goes to the console only; a sound that does not play must not interrupt the
    // user.
    expect(fake.toasts).toEqual([]);
  });
});
