/*
 * Records a short camera clip, makes a thumbnail, converts the clip through the registered
 * VideoCompressor and lists the measurements on the page. A recording passes through record, the
 * thumbnail step and convert, which reads the result back with mediabunny; the broken-file button
 * builds its own input and joins at the thumbnail step. Figures gathered early are handed on to
 * convert, so they stay listed beside its own. Two refs live across redraws: the abort controller
 * of the running conversion and the object URLs that must be revoked.
 */
import { useEffect, useRef, useState } from 'react';
import { BrowserVideoCompressor, VideoCompressor } from '../../../platform/compressor';
import { Get } from '../../../platform/reactive';
import { TStyles } from '../../../infrastructure/themes';
import { GalleryButton, Row, Section } from './gallery-sections';
import { errorText } from '../../../platform/logger/error-text';

type Format = 'mp4' | 'webm';
type Tracks = 'both' | 'picture' | 'sound';

/**
 * Preferred recorder types for clips with a picture; record falls back to the browser's default
 * when one is not supported.
 */
const RECORDER_TYPES: Record<Format, string> = { mp4: 'video/mp4;codecs=avc1,opus', webm: 'video/webm;codecs=vp8,opus' };
const PICTURES = { '640x480': [640, 480], '1280x720': [1280, 720], '1920x1080': [1920, 1080], '1080x1920': [1080, 1920] } as const;
type Picture = keyof typeof PICTURES;

/** What one run found; every value is written into the page under its `data-figure` name. */
type Figures = Record<string, string>;

function compressor(): VideoCompressor {
  // An instance that is already registered is kept, so the section uses the same compressor as the
  // rest of the app. Otherwise one is made on first use.
  if (!Get.isRegistered(VideoCompressor)) Get.put(VideoCompressor, new BrowserVideoCompressor(), { permanent: true });
  return Get.find(VideoCompressor);
}

/** Records from the camera (the fake one in browser tests) for `seconds`, as the camera screen will. */
async function record(seconds: number, format: Format, tracks: Tracks, picture: Picture): Promise<{ blob: Blob; seconds: number }> {
  const [width, height] = PICTURES[picture];
  // The sizes and rate are "ideal" wishes, which the camera may miss without the call failing, so
  // a clip can differ from the chosen picture size. Sound only asks for no video, and picture only
  // for no audio.
  const stream = await navigator.mediaDevices.getUserMedia({
    video: tracks === 'sound' ? false : { width: { ideal: width }, height: { ideal: height }, frameRate: { ideal: 30 } },
    audio: tracks !== 'picture',
  });
  try {
    // Sound-only clips need an audio container type, since the table's types name a video codec.
    const type = tracks === 'sound' ? (format === 'mp4' ? 'audio/mp4' : 'audio/webm') : RECORDER_TYPES[format];
    const recorder = new MediaRecorder(stream, MediaRecorder.isTypeSupported(type) ? { mimeType: type } : {});
    const chunks: Blob[] = [];
    // The handler is attached before start, and empty chunks are dropped.
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // The stop event follows the last data event, so waiting for it guarantees that the chunks are
    // complete before they are joined.
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    recorder.start();
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    recorder.stop();
    await stopped;
    // The blob takes the type the recorder really used, which may be its default. The length is
    // measured and includes the wait for the stop event, so it runs slightly over the requested
    // seconds.
    return { blob: new Blob(chunks, { type: recorder.mimeType }), seconds: (performance.now() - started) / 1000 };
  } finally {
    // Runs on failure too; unless its tracks are stopped, the camera stays in use after the
    // recording.
    for (const track of stream.getTracks()) track.stop();
  }
}

/** The top-level boxes of an MP4 in file order ("ftyp moov mdat" when the index comes first). */
async function topBoxes(file: Blob): Promise<string> {
  const bytes = new DataView(await file.arrayBuffer());
  const names: string[] = [];
  // Each round needs the 8 bytes of a box header, and the list ends after 12 names. There is no
  // step in the loop head because each box's size decides the jump: a first box of 24 bytes puts
  // the next header at 24.
  for (let at = 0; at + 8 <= bytes.byteLength && names.length < 12; ) {
    let size = bytes.getUint32(at);
    const name = String.fromCharCode(bytes.getUint8(at + 4), bytes.getUint8(at + 5), bytes.getUint8(at + 6), bytes.getUint8(at + 7));
    // A size of 1 means that the real size is the 64-bit number after the name, used for boxes too
    // large for 32 bits.
    if (size === 1 && at + 16 <= bytes.byteLength) size = Number(bytes.getBigUint64(at + 8));
    names.push(name);
    // A box smaller than its own header gives no usable next position; size 0, which means "to the
    // end of the file", stops here as well. Without this the loop could stay on one spot. The name
    // is already listed by then.
    if (size < 8) break;
    at += size;
  }
  return names.join(' ');
}

/** Reads the converted file back: its codecs, picture, frame rate and length as a player would find them. */
async function readBack(file: Blob): Promise<Figures> {
  // Loaded on demand, so the library is fetched only once a conversion has produced a file.
  const mb = await import('mediabunny');
  const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    // Goes through the track's packets, so the frame rate is measured rather than taken from a
    // header; a file without a picture skips it.
    const stats = video ? await video.computePacketStats() : undefined;
    return {
      'output-video-codec': (await video?.getCodec()) ?? 'none',
      'output-audio-codec': (await audio?.getCodec()) ?? 'none',
      'output-picture': video ? `${await video.getDisplayWidth()}x${await video.getDisplayHeight()}` : 'none',
      'output-fps': stats ? stats.averagePacketRate.toFixed(2) : 'none',
      'output-boxes': await topBoxes(file),
    };
  } finally {
    // Releases the reader's resources even if one of the queries throws.
    input.dispose();
  }
}

/**
 * Never rejects: an image that cannot be decoded becomes the figure "unreadable" and the run goes
 * on.
 */
const imageSize = (url: string) =>
  new Promise<string>((resolve) => {
    const image = new Image();
    image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
    image.onerror = () => resolve('unreadable');
    image.src = url;
  });

/**
 * Records from the camera, converts with the browser compressor and writes what it measured into the page:
 * for a person trying the conversion on a phone, and for the browser tests and the upload bench.
 */
export function CompressorSection() {
  const [seconds, setSeconds] = useState(6);
  const [format, setFormat] = useState<Format>('mp4');
  const [tracks, setTracks] = useState<Tracks>('both');
  const [picture, setPicture] = useState<Picture>('1280x720');
  const [status, setStatus] = useState('Idle');
  const [progress, setProgress] = useState(0);
  const [figures, setFigures] = useState<Figures>({});
  const [outputUrl, setOutputUrl] = useState<string>();
  const [thumbUrl, setThumbUrl] = useState<string>();
  // A ref rather than state, because the stop button only needs the current controller and nothing
  // is drawn from it.
  const stop = useRef<AbortController>(undefined);
  // Every object URL made here is recorded, since each keeps its blob in memory until it is
  // revoked.
  const urls = useRef<string[]>([]);

  const forgetUrls = () => {
    for (const url of urls.current) URL.revokeObjectURL(url);
    urls.current = [];
    setOutputUrl(undefined);
    setThumbUrl(undefined);
  };
  // Returns forgetUrls as the cleanup, so leaving the page revokes what is left. The first
  // render's function is good enough, as it touches only a ref and state setters.
  useEffect(() => forgetUrls, []);

  const convert = async (input: Blob, recordSeconds: number, found: Figures) => {
    const controller = new AbortController();
    stop.current = controller;
    setStatus('Compressing');
    const started = performance.now();
    try {
      const result = await compressor().compress(input, { frameRate: 30, signal: controller.signal, onProgress: setProgress });
      // Taken right after the compressor returns, so reading the file back does not count as
      // conversion time.
      const ms = performance.now() - started;
      // An undefined result is an outcome of its own, not an error: it gets its own status, and
      // there is no file to link or read back.
      if (!result) {
        setFigures({ ...found, 'compress-ms': ms.toFixed(0), result: 'undefined' });
        setStatus('Not converted');
        return;
      }
      const url = URL.createObjectURL(result.blob);
      urls.current.push(url);
      setOutputUrl(url);
      // The realtime multiple is clip length over conversion time: 6 s converted in 3000 ms gives
      // 6000 / 3000 = 2.00, and below 1 the conversion is slower than playback. The read-back is
      // awaited inside this object, so the figures appear together once it has finished.
      setFigures({
        ...found,
        'compress-ms': ms.toFixed(0),
        'realtime-multiple': ((recordSeconds * 1000) / ms).toFixed(2),
        'output-bytes': String(result.fileSize),
        'output-duration': result.durationSeconds.toFixed(3),
        'output-author': result.author,
        'output-extension': result.extension,
        ...(await readBack(result.blob)),
      });
      setStatus('Done');
    } catch (error) {
      // A DOMException is listed by its short name, such as AbortError, which also sets "Stopped"
      // apart from "Failed" below. Earlier figures are kept.
      setFigures({ ...found, result: error instanceof DOMException ? error.name : String(error) });
      setStatus(error instanceof DOMException && error.name === 'AbortError' ? 'Stopped' : 'Failed');
    } finally {
      // Once cleared, the stop button does nothing until the next conversion; it does not end a
      // recording either.
      stop.current = undefined;
    }
  };

  const recordAndCompress = async () => {
    // Revokes the previous run's URLs and hides its links first, so no link points to a revoked
    // blob.
    forgetUrls();
    setFigures({});
    setProgress(0);
    setStatus('Recording');
    try {
      const recording = await record(seconds, format, tracks, picture);
      const found: Figures = {
        'record-seconds': recording.seconds.toFixed(3),
        'record-type': recording.blob.type,
        'record-bytes': String(recording.blob.size),
      };
      // The thumbnail comes from the original recording, so it is available even if the conversion
      // then fails. A missing one is listed as "none" and does not end the run.
      const thumb = await compressor().thumbnail(recording.blob, { maxSize: 350, quality: 1 });
      if (thumb) {
        const url = URL.createObjectURL(thumb);
        urls.current.push(url);
        setThumbUrl(url);
        found['thumbnail-type'] = thumb.type;
        found['thumbnail-picture'] = await imageSize(url);
      } else {
        found['thumbnail-type'] = 'none';
      }
      // Shows the recording's figures while the conversion is still running; convert later spreads
      // the same object into its own results.
      setFigures(found);
      await convert(recording.blob, recording.seconds, found);
    } catch (error) {
      // Reached when the camera, recorder or thumbnail step throws; convert catches its own
      // conversion errors.
      setStatus(`Failed: ${errorText(error)}`);
    }
  };

  const compressBroken = async () => {
    forgetUrls();
    setProgress(0);
    // An MP4 file-type box followed by bytes that are no video at all.
    const junk = new Uint8Array(64 * 1024).map((_, i) => (i * 7919) % 251);
    // The filler comes from a formula, not from random numbers, so every run feeds the compressor
    // identical bytes: position 0 gives 0 and position 1 gives 7919 % 251 = 138.
    const broken = new Blob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 2, 0]), junk], { type: 'video/mp4' });
    const thumb = await compressor().thumbnail(broken, { maxSize: 350, quality: 1 });
    // Nothing was recorded, so the clip length is 0. The input still takes the normal conversion
    // path, which reports how the compressor answers it.
    await convert(broken, 0, { 'thumbnail-type': thumb ? thumb.type : 'none' });
  };

  const select = { ...TStyles.white14w400, background: '#1d1b3a', minHeight: 36, borderRadius: 8 };
  // The seconds box is held to 1–60 as it changes: clearing it yields 0, which falls back to 1,
  // and 75 becomes 60. Each figure's name is also its data-figure attribute, so renaming a key
  // changes what a test has to look for.
  return (
    <Section title="Compressor">
      <Row>
        <label style={TStyles.white14w400}>
          Seconds{' '}
          <input aria-label="Seconds" type="number" min={1} max={60} value={seconds} onChange={(e) => setSeconds(Math.max(1, Math.min(60, Number(e.target.value) || 1)))} style={{ ...select, width: 60 }} />
        </label>
        <label style={TStyles.white14w400}>
          Format{' '}
          <select aria-label="Format" value={format} onChange={(e) => setFormat(e.target.value as Format)} style={select}>
            <option value="mp4">MP4</option>
            <option value="webm">WebM</option>
          </select>
        </label>
        <label style={TStyles.white14w400}>
          Tracks{' '}
          <select aria-label="Tracks" value={tracks} onChange={(e) => setTracks(e.target.value as Tracks)} style={select}>
            <option value="both">Picture and sound</option>
            <option value="picture">Picture only</option>
            <option value="sound">Sound only</option>
          </select>
        </label>
        <label style={TStyles.white14w400}>
          Picture{' '}
          <select aria-label="Picture" value={picture} onChange={(e) => setPicture(e.target.value as Picture)} style={select}>
            {Object.keys(PICTURES).map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
      </Row>
      <Row>
        <GalleryButton label="Record and compress" onTap={() => void recordAndCompress()} />
        <GalleryButton label="Stop conversion" onTap={() => stop.current?.abort()} />
        <GalleryButton label="Compress a broken file" onTap={() => void compressBroken()} />
      </Row>
      <p role="status" aria-label="Compressor status" style={{ ...TStyles.white14w400, margin: 0 }}>
        {status}
      </p>
      <progress aria-label="Compression progress" max={1} value={progress} style={{ width: '100%' }} />
      <dl aria-label="Compressor figures" style={{ ...TStyles.white12w400, margin: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: '2px 10px' }}>
        {Object.entries(figures).map(([name, value]) => (
          <div key={name} style={{ display: 'contents' }}>
            <dt>{name}</dt>
            <dd data-figure={name} style={{ margin: 0 }}>
              {value}
            </dd>
          </div>
        ))}
      </dl>
      <Row>
        {thumbUrl && (
          <>
            <img src={thumbUrl} alt="Thumbnail of the recording" style={{ maxWidth: 175, borderRadius: 8 }} />
            <a href={thumbUrl} download="thumbnail.jpg" style={TStyles.white14w400}>
              Thumbnail file
            </a>
          </>
        )}
        {outputUrl && (
          <a href={outputUrl} download="converted.mp4" style={TStyles.white14w400}>
            Converted file
          </a>
        )}
      </Row>
    </Section>
  );
}
