/*
 * Plays generated audio through a real media element, where loading, decoding and reaching the end
 * happen in the browser instead of being simulated. Sources are blob URLs, revoked once the player
 * is released. The playback test clicks the page first, since the browser may otherwise refuse to
 * play.
 */
import { userEvent } from 'vitest/browser';
import { HtmlAudioStreamPlayer } from './audio_stream_player';

/** A short mono WAV of silence, 8 kHz, 16 bit. */
function silentWav(seconds: number): Blob {
  // 0.2 seconds gives 1600 samples, so 3200 data bytes after the 44-byte header. The buffer starts
  // zeroed, which is already silence in 16-bit samples.
  const samples = Math.round(8000 * seconds);
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 36 + 3200 = 3236 for 0.2 seconds. The `true`
  // arguments write little-endian, as WAV requires.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  // Bytes per second: 8000 samples of 2 bytes on one channel.
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  return new Blob([view.buffer], { type: 'audio/wav' });
}

function mutedPlayer(): HtmlAudioStreamPlayer {
  const audio = new Audio();
  audio.muted = true;
  return new HtmlAudioStreamPlayer(audio);
}

/** Media may play only after the user interacted with the page: a real click. */
async function interact(): Promise<void> {
  const button = document.createElement('button');
  button.textContent = 'start';
  document.body.append(button);
  await userEvent.click(button);
  button.remove();
}

describe('HtmlAudioStreamPlayer in Chromium', () => {
  it('loads a source, plays it to its end, and plays it again from the start', async () => {
    await interact();
    const url = URL.createObjectURL(silentWav(0.2));
    const player = mutedPlayer();
    const completions: number[] = [];
    // Subscribes as soon as it is called, so call it before `play()`; a clip this short could
    // otherwise end unnoticed. Unsubscribing at the first completion keeps the second round from
    // being counted twice.
    const completed = () =>
      new Promise<void>((resolve) => {
        const unsubscribe = player.stateChanges.subscribe((state) => {
          if (state.processingState !== 'completed') return;
          completions.push(1);
          unsubscribe();
          resolve();
        });
      });
    await player.load(url);
    expect(player.processingState).toBe('ready');
    let done = completed();
    await player.play();
    expect(player.playing).toBe(true);
    await done;
    expect(player.playing).toBe(false);
    done = completed();
    await player.seekToStart();
    await player.play();
    await done;
    expect(completions).toHaveLength(2);
    await player.release();
    URL.revokeObjectURL(url);
  });

  it('rejects the load of data that is not audio', async () => {
    // The type claims audio but the bytes are plain text, so the load fails on the content.
    const url = URL.createObjectURL(new Blob(['not audio'], { type: 'audio/mpeg' }));
    const player = mutedPlayer();
    await expect(player.load(url)).rejects.toThrow('Audio could not be loaded');
    expect(player.processingState).toBe('idle');
    await player.release();
    URL.revokeObjectURL(url);
  });
});
