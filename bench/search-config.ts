// Generated configurations for the search benchmark: audio activities shaped like the generator's.
import type { PlainEntry } from './search-probe';

const SPECIES = ['Canary', 'Goldfinch', 'Nightingale', 'Robin', 'Blackbird', 'Skylark', 'Song thrush', 'Chaffinch', 'Wren', 'Linnet', 'Siskin', 'Bullfinch', 'Greenfinch', 'Serin', 'Redstart', 'Blackcap', 'Whitethroat', 'Dunnock', 'Starling', 'Yellowhammer'];
const SONGS = ['morning song', 'dawn chorus', 'water tour', 'roller song', 'bell notes', 'alarm call', 'flight call', 'subsong', 'territorial song', 'contact call', 'evening song', 'courtship song'];

/** A deterministic configuration shaped like the generator's: 6 tracks each, keywords as it writes them (plain lists, as they cross into the page). */
export function generatedEntries(count: number): PlainEntry[] {
  // mulberry32: evenly spread, so the titles repeat about as often as real ones would.
  let seed = 12345;
  const next = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  return Array.from({ length: count }, (_, a) => {
    const artist = `${SPECIES[next(SPECIES.length)]} ${a % 97}`;
    const tracks = Array.from({ length: 6 }, () => ({ info: { title: `${SPECIES[next(SPECIES.length)]} ${SONGS[next(SONGS.length)]} ${next(40)}`, artist, picture: null } }));
    const activity = {
      kind: 'audioPlayer',
      route: `/audioplayer_${1630680000 + a}_${a.toString(16).padStart(10, '0')}`,
      title: `${artist} recordings`,
      keywords: ['audio', 'player', ...tracks.flatMap((t) => [t.info.title, t.info.title, artist])],
      trackTitles: tracks.map((t) => t.info.title),
    };
    return { activity };
  });
}

