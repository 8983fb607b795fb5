// A stand-in for the capture helper that speaks its line protocol, driven by a scenario file:
//   node fake-helper.mjs <scenario.json> [--list]
// Scenario: { log, list, media: "none" | "offline" | "live", segments: [segment, ...] } where segment i
// (the last one repeats) is { prepared, started: ms | null, events: [[ms, event], ...], stop: "finish" |
// "hang" | "error" | "exit", fail: [ms, event | "exit"], exitAfterFinish, early: [event, ...] (sent right after
// `prepared`), late: [event, ...] (sent on stop, before `finished`), duration (reported instead of the real one),
// term: "finish" (a SIGTERM finishes the segment before exiting), originBefore: s (`started` carries an origin
// that many seconds before it), orphan (starts a child in its group and writes its pid to log + ".orphan") }.
// "offline" writes lavfi-made files at stop, "live" encodes them in real time as fragmented MP4.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

process.on('SIGPIPE', () => {});
const scenario = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const out = (event) => process.stdout.write(JSON.stringify(event) + '\n');
const log = (line) => scenario.log && appendFileSync(scenario.log, line + '\n');

if (process.argv.includes('--list')) {
  const list = scenario.list ?? { sources: [], cameras: [], microphones: [] };
  if (list.hang) setInterval(() => {}, 1000);
  else if (list.error) { out({ event: 'error', message: list.error, diagnostic: 'fake' }); process.exit(1); }
  else if (list.exit) { process.stderr.write(list.stderr ?? ''); process.exit(list.exit); }
  else { out({ event: 'sources', sources: [], cameras: [], microphones: [], ...list }); process.exit(0); }
} else {
  let starts = 0;
  let current = null;
  let buffer = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk) => {
    buffer += chunk;
    let cut;
    while ((cut = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 1);
      log(line);
      let command;
      try { command = JSON.parse(line); } catch { continue; }
      if (command.command === 'start') begin(command);
      else if (command.command === 'stop') stop(false);
    }
  });
  process.stdin.on('end', () => {
    if (!current || current.finished) process.exit(0);
    stop(true).then(() => process.exit(0));
  });

  function begin(command) {
    const plan = scenario.segments[Math.min(starts, scenario.segments.length - 1)];
    if (plan.term === 'finish') process.once('SIGTERM', () => stop(true).then(() => process.exit(0)));
    starts += 1;
    const seg = { command, plan, timers: [], finished: false, origin: 0, encoder: null };
    current = seg;
    out({ event: 'prepared', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, cursorTelemetry: true, clickTelemetry: true, cursorMode: 'smooth', ...plan.prepared });
    for (const event of plan.early ?? []) out(event);
    if (plan.orphan) {
      const child = spawn('sleep', ['120'], { stdio: 'ignore' });
      writeFileSync(scenario.log + '.orphan', String(child.pid));
    }
    if (plan.fail) seg.timers.push(setTimeout(() => fail(plan.fail[1]), plan.fail[0]));
    if (plan.started === null) return;
    seg.timers.push(setTimeout(() => {
      seg.origin = performance.now();
      if (scenario.media === 'live') seg.encoder = liveEncoder(command);
      const origin = plan.originBefore === undefined ? {} : { origin: Date.now() / 1000 - plan.originBefore };
      out({ event: 'started', timing: 'host-clock', cameraOffset: 0, ...origin });
      for (const [ms, event] of plan.events ?? []) seg.timers.push(setTimeout(() => out(event), ms));
    }, plan.started ?? 20));
  }

  function fail(what) {
    if (what === 'exit') { process.stderr.write('fake helper crashed'); process.exit(3); }
    out(what);
    process.exit(1);
  }

  async function stop(atEnd) {
    const seg = current;
    if (!seg || seg.finished || seg.stopping) return seg?.stopping;
    const plan = seg.plan;
    if (!atEnd && plan.stop === 'hang') return;
    if (!atEnd && plan.stop === 'error') fail({ event: 'error', message: 'The fake stream failed.', diagnostic: 'Fake error 1' });
    if (!atEnd && plan.stop === 'exit') fail('exit');
    seg.stopping = (async () => {
      seg.timers.forEach(clearTimeout);
      for (const event of plan.late ?? []) out(event);
      const fps = seg.command.fps ?? 30;
      const frames = Math.max(1, Math.ceil(((performance.now() - seg.origin) / 1000) * fps));
      const files = await writeMedia(seg, frames / fps);
      const record = {
        event: 'finished', cameraOffset: 0, timing: 'host-clock', droppedFrames: 0, cameraDroppedFrames: 0,
        duration: plan.duration ?? files.duration ?? frames / fps, frames, cameraFrames: files.camera ? frames : 0, ...files.paths,
      };
      if (scenario.media !== 'none') {
        writeFileSync(seg.command.video + '.json.tmp', JSON.stringify(record));
        renameSync(seg.command.video + '.json.tmp', seg.command.video + '.json');
      }
      seg.finished = true;
      out(record);
      if (plan.exitAfterFinish) process.exit(0);
    })();
    return seg.stopping;
  }

  function paths(command) {
    return {
      video: command.video,
      camera: command.camera ? command.cameraPath : '',
      systemAudio: command.systemAudio ? command.video + '.system.m4a' : '',
      microphoneAudio: command.microphone ? command.video + '.microphone.m4a' : '',
    };
  }

  async function writeMedia(seg, duration) {
    const p = paths(seg.command);
    if (scenario.media === 'none') return { paths: p };
    if (scenario.media === 'live') {
      await new Promise((resolve) => { seg.encoder.on('close', resolve); seg.encoder.stdin.end('q'); });
      const probed = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', p.video]);
      return { paths: p, camera: !!p.camera, duration: Number(String(probed.stdout).trim()) };
    }
    const d = String(duration);
    const jobs = [['-f', 'lavfi', '-i', `testsrc2=s=320x240:r=${seg.command.fps ?? 30}`, '-t', d, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', p.video]];
    if (p.camera) jobs.push(['-f', 'lavfi', '-i', 'testsrc=s=160x120:r=15', '-t', d, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-f', 'mp4', p.camera]);
    if (p.systemAudio) jobs.push(['-f', 'lavfi', '-i', 'sine=f=660:sample_rate=48000', '-t', d, '-c:a', 'aac', p.systemAudio]);
    if (p.microphoneAudio) jobs.push(['-f', 'lavfi', '-i', 'sine=f=440:sample_rate=48000', '-t', d, '-c:a', 'aac', p.microphoneAudio]);
    await Promise.all(jobs.map((args) => new Promise((resolve) => {
      spawn('ffmpeg', ['-y', '-v', 'error', ...args], { stdio: 'ignore' }).on('close', resolve);
    })));
    return { paths: p, camera: !!p.camera };
  }

  // Real-time encoding in fragments of at most 1 s, flushed as they are made, so a killed helper loses at most
  // about a second.
  function liveEncoder(command) {
    const p = paths(command);
    const fps = command.fps ?? 30;
    const frag = ['-flush_packets', '1', '-frag_duration', '1000000', '-movflags', '+frag_keyframe+empty_moov+default_base_moof'];
    const args = ['-y', '-v', 'error', '-re', '-f', 'lavfi', '-i', `testsrc2=s=320x240:r=${fps}`];
    const outputs = ['-map', '0:v', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-g', String(2 * fps), ...frag, p.video];
    let input = 1;
    for (const [file, freq] of [[p.systemAudio, 660], [p.microphoneAudio, 440]]) {
      if (!file) continue;
      args.push('-re', '-f', 'lavfi', '-i', `sine=f=${freq}:sample_rate=48000`);
      outputs.push('-map', `${input++}:a`, '-c:a', 'aac', '-f', 'mp4', ...frag, file);
    }
    return spawn('ffmpeg', [...args, ...outputs], { stdio: ['pipe', 'ignore', 'ignore'] });
  }
}
