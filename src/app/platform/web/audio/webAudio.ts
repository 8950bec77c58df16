import type { AlarmPlayer, AudioPort } from "../../ports";

const ALARM_URL = `${import.meta.env.BASE_URL}assets/sound_alarm.mp3`;

const READ_VIBRATION_MS = 40;
const REFUSAL_VIBRATION_MS = 300;
const REFUSAL_TONE = { hz: 300, seconds: 0.35, volume: 0.4 };

function vibrate(ms: number): void {
  if ("vibrate" in navigator) navigator.vibrate(ms);
}

/** One AudioContext for the whole app and the alarm decoded once. Browsers keep a context silent
 * until the user has tapped, and a scan answers long after its tap, so the context is resumed at
 * the first tap or key press anywhere and each sound is a new source in that running context. */
class WebAudio implements AudioPort {
  private audioContext: AudioContext | undefined;
  private alarm: AudioBuffer | undefined;
  private loading: Promise<AudioBuffer | undefined> | undefined;

  constructor(private readonly soundUrl: string) {
    const unlock = () => {
      const context = this.context();
      if (context.state !== "running") context.resume().catch(() => {}); // tried again at the next tap
      void this.alarmBuffer();
    };
    for (const type of ["pointerdown", "touchend", "keydown"]) window.addEventListener(type, unlock, true);
  }

  createPlayer(): AlarmPlayer {
    return new WebAlarmPlayer(this);
  }

  context(): AudioContext {
    this.audioContext ??= new AudioContext();
    return this.audioContext;
  }

  /** The decoded alarm at once when it is loaded. */
  loadedAlarm(): AudioBuffer | undefined {
    return this.alarm;
  }

  alarmBuffer(): Promise<AudioBuffer | undefined> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<AudioBuffer | undefined> {
    try {
      const reply = await fetch(this.soundUrl);
      if (!reply.ok) throw new Error(`${reply.status}`);
      this.alarm = await this.context().decodeAudioData(await reply.arrayBuffer());
      return this.alarm;
    } catch {
      this.loading = undefined; // silent this time; the next play tries again
      return undefined;
    }
  }
}

class WebAlarmPlayer implements AlarmPlayer {
  private source: AudioScheduledSourceNode | undefined;
  private turn = 0;
  private released = false;

  constructor(private readonly audio: WebAudio) {}

  play(): void {
    if (this.released) return;
    vibrate(READ_VIBRATION_MS);
    const loaded = this.audio.loadedAlarm();
    if (loaded) {
      this.sound(() => this.alarmSource(loaded));
      return;
    }
    // the first sound may come before the file is decoded: it starts once it is, unless this
    // player has sounded or been released since
    this.stop();
    const turn = this.turn;
    void this.audio.alarmBuffer().then((buffer) => {
      if (buffer && turn === this.turn && !this.released) this.sound(() => this.alarmSource(buffer));
    });
  }

  /** A low tone and a longer vibration: the code was read but refused. */
  refuse(): void {
    if (this.released) return;
    vibrate(REFUSAL_VIBRATION_MS);
    this.sound(() => this.refusalTone());
  }

  release(): void {
    this.stop();
    this.released = true;
  }

  /** Stops what this player sounds and lets `start` begin the new sound from its beginning. */
  private sound(start: () => AudioScheduledSourceNode): void {
    this.stop();
    this.source = start();
  }

  private stop(): void {
    this.turn++;
    this.source?.stop();
    this.source = undefined;
  }

  private alarmSource(buffer: AudioBuffer): AudioBufferSourceNode {
    const context = this.audio.context();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start();
    return source;
  }

  private refusalTone(): OscillatorNode {
    const context = this.audio.context();
    const { hz, seconds, volume } = REFUSAL_TONE;
    const end = context.currentTime + seconds;
    const tone = context.createOscillator();
    tone.frequency.value = hz;
    const gain = context.createGain();
    // a short fade at both ends keeps the tone from clicking
    gain.gain.setValueAtTime(0, context.currentTime);
    gain.gain.linearRampToValueAtTime(volume, context.currentTime + 0.02);
    gain.gain.setValueAtTime(volume, end - 0.03);
    gain.gain.linearRampToValueAtTime(0, end);
    tone.connect(gain).connect(context.destination);
    tone.start();
    tone.stop(end);
    return tone;
  }
}

/** The web audio port. Create it once, when the app starts. */
export function createWebAudio(soundUrl: string = ALARM_URL): AudioPort {
  return new WebAudio(soundUrl);
}
