/*
 * Checks the sound of an export at two levels. The first suite calls muxArgs directly and compares
 * its ffmpeg arguments, down to the exact filter graph text, with what a project's clips, levels
 * and tracks should give. The second runs whole exports through a fake service on media made by
 * ffmpeg, then measures the volume, streams and duration of the result. Its tests share one
 * temporary directory and one picture, both made beforehand, and put the media they use on the
 * service's allow list before exporting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { muxArgs } from '../../src/service/export/mux-args';
import type { Project } from '../../src/model';
import { exportAll, fakeService, ffmpeg, meanVolume, pngFrames, project, streams, tempDir } from './fixtures';

/**
 * Passes every path, so the graph cases can name files that need not exist and fail only on the
 * arguments.
 */
const allowAll = { isAllowed: () => true };
/**
 * 2 s at normal speed plus 4 s at double speed make a 4 s sequence; the source's third second is
 * cut out.
 */
const clips = [{ start: 0, end: 2, speed: 1 }, { start: 3, end: 7, speed: 2 }];
const plan = (p: Project, sourceAudio: boolean, format: 'mp4' | 'gif' = 'mp4') =>
  muxArgs({ format, project: p, video: '/j/render.mp4', output: '/j/export.' + format, sourceAudio }, allowAll);
/**
 * Null means there is no -filter_complex at all, which is what the cases without sound expect.
 */
const graphOf = (args: string[]) => {
  const i = args.indexOf('-filter_complex');
  return i < 0 ? null : args[i + 1];
};

describe('muxer command and audio graph', () => {
  const src = '/rec/take.mp4';
  // Each case holds a name, the project, the sourceAudio flag and the exact graph, or null for no
  // sound. Inputs are numbered whether or not they are heard: the muted system track still takes
  // input 3, so the microphone reads [4:a]. The recording's volume multiplies the microphone's,
  // 0.5 × 0.8 = 0.4, but leaves the music at its own 0.25. A fade-out starts its own length before
  // the end, here 10 − 2 = 8.
  const cases: Array<[string, Project, boolean, string | null]> = [
    ['source without audio, no tracks, no music', project(src, clips), false, null],
    ['volume 0, no tracks, no music', project(src, clips, { style: { volume: 0 } }), true, null],
    [
      'separate tracks at level 0 do not fall back to the source',
      project(src, clips, { systemAudio: '/rec/system.m4a', microphoneAudio: '/rec/mic.m4a', style: { systemVolume: 0, microphoneVolume: 0 } }),
      true,
      null,
    ],
    [
      'the recording\u2019s own audio, cut and retimed',
      project(src, clips),
      true,
      '[1:a]asplit=2[s0][s1];' +
        '[s0]atrim=start=0:end=2,asetpts=PTS-STARTPTS,anull,aresample=48000,aformat=channel_layouts=stereo[a0];' +
        '[s1]atrim=start=3:end=7,asetpts=PTS-STARTPTS,atempo=2,aresample=48000,aformat=channel_layouts=stereo[a1];' +
        '[a0][a1]concat=n=2:v=0:a=1,volume=1[sourceTrim];[sourceTrim]anull[sourceProcessed];' +
        '[sourceProcessed]anull,alimiter=limit=0.98:level=0:latency=1[audio]',
    ],
    [
      'music, a muted system track and a cleaned microphone, loudness-normalised',
      project(src, [{ start: 0, end: 10, speed: 1 }], {
        music: '/m/song.mp3', systemAudio: '/rec/system.m4a', microphoneAudio: '/rec/mic.m4a',
        style: { volume: 0.5, systemVolume: 0, microphoneVolume: 0.8, noiseReduction: true, normalizeAudio: true, musicVolume: 0.25, musicFade: 2 },
      }),
      true,
      '[4:a]atrim=start=0:end=10,asetpts=PTS-STARTPTS,anull,aresample=48000,aformat=channel_layouts=stereo[microphoneAudio_a0];' +
        '[microphoneAudio_a0]concat=n=1:v=0:a=1,volume=0.4[microphoneAudio_audio];' +
        '[microphoneAudio_audio]highpass=f=80,afftdn=nf=-25[microphoneAudio_audio_clean];' +
        '[2:a]atrim=duration=10,asetpts=PTS-STARTPTS,aresample=48000,aformat=channel_layouts=stereo,volume=0.25,' +
        'afade=t=in:d=2,afade=t=out:st=8:d=2[music];' +
        '[microphoneAudio_audio_clean][music]amix=inputs=2:duration=longest:normalize=0,loudnorm=I=-16:TP=-1.5:LRA=11[audio]',
    ],
    [
      'a 1.5 s sequence halves a 1 s music fade to 0.75 s',
      project(src, [{ start: 0, end: 1.5, speed: 1 }], { music: '/m/song.mp3', style: { musicFade: 1, volume: 0 } }),
      false,
      '[2:a]atrim=duration=1.5,asetpts=PTS-STARTPTS,aresample=48000,aformat=channel_layouts=stereo,volume=0.2,' +
        'afade=t=in:d=0.75,afade=t=out:st=0.75:d=0.75[music];[music]anull,alimiter=limit=0.98:level=0:latency=1[audio]',
    ],
  ];

  it.each(cases)('%s', (_, p, sourceAudio, graph) => {
    const args = plan(p, sourceAudio);
    expect(graphOf(args)).toBe(graph);
    // Each clip's length is divided by its speed, so the shared clips give 2 / 1 + 4 / 2 = 4 and
    // the arguments must hold -t 4.
    const tail = ['-c:v', 'copy', '-t', String(p.clips.reduce((t, c) => t + (c.end - c.start) / c.speed, 0)), '-movflags', '+faststart', '/j/export.mp4'];
    expect(args.slice(-tail.length)).toEqual(tail);
    // Without a graph, -an is needed because ffmpeg would otherwise pick an audio stream from the
    // inputs by itself. With one, the eight mapping and codec arguments must stand directly before
    // the tail.
    if (graph === null) expect(args).toContain('-an');
    else expect(args.slice(-tail.length - 8, -tail.length)).toEqual(['-map', '0:v', '-map', '[audio]', '-c:a', 'aac', '-b:a', '192k']);
  });

  it('numbers the inputs: render, source, looping music, system audio, microphone', () => {
    const p = project(src, clips, { music: '/m/song.mp3', systemAudio: '/rec/s.m4a', microphoneAudio: '/rec/m.m4a' });
    // -stream_loop applies to the input that follows it, so it must stand right before the music's
    // -i; elsewhere it would loop another file.
    expect(plan(p, true).slice(0, 13)).toEqual([
      '-y', '-i', '/j/render.mp4', '-i', src, '-stream_loop', '-1', '-i', '/m/song.mp3', '-i', '/rec/s.m4a', '-i', '/rec/m.m4a',
    ]);
    // With no music or system track the microphone moves up to input 2, so the graph's stream
    // numbers depend on which files are present.
    expect(plan(project(src, clips, { microphoneAudio: '/rec/m.m4a' }), true).slice(3, 7)).toEqual(['-i', src, '-i', '/rec/m.m4a']);
  });

  it('GIF takes only the rendered video, ignoring music and tracks', () => {
    const p = project(src, clips, { music: '/m/song.mp3', systemAudio: '/rec/s.m4a' });
    // Refuses every path, so a throw here would mean that the GIF branch had asked about the music
    // or the system track.
    const refuseAll = { isAllowed: () => false };
    expect(muxArgs({ format: 'gif', project: p, video: '/j/render.mp4', output: '/j/export.gif', sourceAudio: true }, refuseAll)).toEqual([
      '-y', '-i', '/j/render.mp4', '-filter_complex', '[0:v]split[a][b];[a]palettegen[p];[b][p]paletteuse', '-loop', '0', '/j/export.gif',
    ]);
  });

  it('refuses music and tracks that were not allowed', () => {
    const allowed = new Set([src, '/m/song.mp3']);
    const media = { isAllowed: (path: string) => allowed.has(path) };
    // Returns a function because toThrow has to make the call itself to catch the error.
    const run = (p: Project) => () => muxArgs({ format: 'mp4', project: p, video: 'v', output: 'o.mp4', sourceAudio: true }, media);
    expect(run(project(src, clips, { music: '/m/other.mp3' }))).toThrow('Import the music track first.');
    // The music is allowed this time, so the refusal can only come from the microphone, which has
    // its own message.
    expect(run(project(src, clips, { music: '/m/song.mp3', microphoneAudio: '/x.m4a' })))
      .toThrow('Load this audio track through its recording or project first.');
  });
});

describe('exported sound', () => {
  let dir: string;
  let remove: () => Promise<void>;
  // One picture serves as every frame of every export here, since only streams, volume and
  // duration are checked.
  let frame: Buffer;
  beforeAll(async () => {
    ({ dir, remove } = await tempDir());
    [frame] = await pngFrames(['-f', 'lavfi', '-i', 'testsrc2=size=720x406:rate=30'], 1);
  });
  // Wrapped in a function because remove has no value until beforeAll has run.
  afterAll(() => remove());

  async function source(name: string, audio: boolean, seconds: number): Promise<string> {
    return ffmpeg(join(dir, name), [
      '-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=30:duration=${seconds}`,
      ...(audio ? ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`, '-c:a', 'aac'] : []),
      '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-shortest',
    ]);
  }

  it('music shorter than the sequence loops, with 0.75 s fades on a 1.5 s sequence', async () => {
    const service = fakeService({ tempRoot: () => dir });
    const video = await source('quiet.mp4', false, 2);
    // A steady tone of 0.5 s: without looping, everything after 0.5 s would be silent.
    const music = await ffmpeg(join(dir, 'short.wav'), ['-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=48000:duration=0.5', '-af', 'volume=3']);
    service.media.allow(video);
    service.media.allow(music);
    const p = project(video, [{ start: 0, end: 1.5, speed: 1 }], { music, style: { musicVolume: 1, musicFade: 1 } });
    const { path } = await exportAll(service, { project: p, width: 720, height: 406, fps: 30, format: 'mp4' }, () => frame, join(dir, 'music.mp4'));

    // This window lies around 0.75 s, where the fade-in ends and the fade-out begins, so it is the
    // loudest part. Later readings are relative to it, which cancels the tone's own level; the −30
    // dB floor keeps silence from being compared with silence.
    const full = await meanVolume(path, 0.7, 0.8);
    expect(full).toBeGreaterThan(-30);
    // Linear fades: silence at the ends, half amplitude (−6 dB) halfway through each 0.75 s fade.
    const at = async (a: number, b: number) => (await meanVolume(path, a, b)) - full;
    expect(await at(0, 0.02)).toBeLessThan(-25);
    // The window is centred on 0.375 s, where the gain is 0.375 / 0.75 = 0.5, or about −6.02 dB.
    // Precision 0 accepts a difference below 0.5 dB.
    expect(await at(0.355, 0.395)).toBeCloseTo(-6, 0);
    // At 0.6 s the gain is 0.8, about −1.9 dB. The music's first pass has ended by then, so a
    // missing loop fails here too.
    expect(await at(0.55, 0.65)).toBeGreaterThan(-3.5);
    expect(await at(1.105, 1.145)).toBeCloseTo(-6, 0);
    expect(await at(1.48, 1.5)).toBeLessThan(-25);
    // Second and third passes of the 0.5 s music are there.
    expect(await at(0.95, 1.0)).toBeGreaterThan(-6);
    // Must be within 0.05 s of 1.5, so the endlessly looped music may not lengthen the file.
    expect((await streams(path)).duration).toBeCloseTo(1.5, 1);
  });

  it('separate tracks at level 0 leave a silent export even though the recording has sound', async () => {
    const service = fakeService({ tempRoot: () => dir });
    const video = await source('loud.mp4', true, 2);
    const track = await ffmpeg(join(dir, 'mic.m4a'), ['-f', 'lavfi', '-i', 'sine=frequency=880:duration=2', '-c:a', 'aac']);
    service.media.allow(video);
    service.media.allow(track);
    const clip = [{ start: 0, end: 1, speed: 1 }];
    const muted = project(video, clip, { microphoneAudio: track, style: { microphoneVolume: 0 } });
    const out = await exportAll(service, { project: muted, width: 720, height: 406, fps: 30, format: 'mp4' }, () => frame, join(dir, 'muted.mp4'));
    // No audio stream may exist at all; a silent one would fail as well.
    expect((await streams(out.path)).streams.map((s) => s.codec_type)).toEqual(['video']);

    // The same recording without a separate track must be heard, which proves that the silence
    // above comes from the muted track and not from the source.
    const heard = project(video, clip);
    const loud = await exportAll(service, { project: heard, width: 720, height: 406, fps: 30, format: 'mp4' }, () => frame, join(dir, 'heard.mp4'));
    expect((await streams(loud.path)).streams.map((s) => s.codec_type)).toEqual(['video', 'audio']);
    expect(await meanVolume(loud.path, 0.2, 0.8)).toBeGreaterThan(-30);
  });
});
