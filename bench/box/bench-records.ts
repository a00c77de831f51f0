import { DateTime } from "@/box";
import { ComicHistory } from "@/models/db/comic-history";

/** A `ComicHistory` as a baseline stores it: plain fields, `updateTime` as epoch milliseconds. */
export interface PlainHistory {
  comicUuid: string;
  chapterId: number;
  comicTitle: string;
  comicCover: string;
  chapterTitle: string;
  page: number;
  updateTime: number;
}

const titleWords = [
  "龙",
  "剑",
  "少女",
  "魔法",
  "学园",
  "物语",
  "传说",
  "异世界",
  "转生",
  "勇者",
  "王国",
  "秘密",
  "日常",
  "星辰",
  "猎人",
  "恋爱",
  "公主",
  "骑士",
  "怪兽",
  "侦探",
  "料理",
  "武林",
  "修仙",
  "神明",
  "后宫",
  "契约",
  "魔王",
  "青春",
  "校园",
  "战记",
];
const chapterWords = [
  "开始",
  "相遇",
  "约定",
  "决战",
  "真相",
  "归来",
  "告白",
  "旅途",
  "试炼",
  "终章",
];

/** A small seeded generator (mulberry32), so every run stores the same bytes. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function hex(random: () => number, digits: number): string {
  let text = "";
  for (let i = 0; i < digits; i++) text += Math.floor(random() * 16).toString(16);
  return text;
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

/** A version-4 style uuid drawn from `random`. */
function uuid(random: () => number): string {
  const variant = "89ab"[Math.floor(random() * 4)];
  return `${hex(random, 8)}-${hex(random, 4)}-4${hex(random, 3)}-${variant}${hex(random, 3)}-${hex(random, 12)}`;
}

/**
 * `count` reading positions as the history of a heavy reader holds them: distinct comics
 * with Chinese titles and chapter names, cover addresses on a CDN, one update a few
 * minutes apart. `round` changes chapter, page and time but keeps the comics, so round 1
 * overwrites every key of round 0.
 */
export function makeHistories(count: number, round = 0, seed = 20_240_501): ComicHistory[] {
  const comics = seededRandom(seed);
  const progress = seededRandom(seed + 7919 * (round + 1));
  const start = Date.UTC(2024, 4, 1, 12, 0, 0);
  const histories: ComicHistory[] = [];
  for (let i = 0; i < count; i++) {
    const comicUuid = uuid(comics);
    const words = 2 + Math.floor(comics() * 3);
    let comicTitle = "";
    for (let w = 0; w < words; w++) comicTitle += pick(comics, titleWords);
    if (comics() < 0.3) comicTitle += `第${1 + Math.floor(comics() * 5)}季`;
    const comicCover = `https://img.brisel-cdn.com/comic/cover/${comicUuid.slice(0, 8)}/${hex(comics, 24)}.jpg.328x422.jpg`;
    const chapter = 1 + Math.floor(progress() * 400);
    histories.push(
      new ComicHistory({
        comicUuid,
        chapterId: 100_000 + chapter * 37 + Math.floor(progress() * 37),
        comicTitle,
        comicCover,
        chapterTitle: `第${chapter}话 ${pick(progress, chapterWords)}`,
        page: 1 + Math.floor(progress() * 60),
        updateTime: new DateTime(start + (round * count + i) * 180_000, false),
      }),
    );
  }
  return histories;
}

export function toPlain(history: ComicHistory): PlainHistory {
  return {
    comicUuid: history.comicUuid,
    chapterId: history.chapterId,
    comicTitle: history.comicTitle,
    comicCover: history.comicCover,
    chapterTitle: history.chapterTitle,
    page: history.page,
    updateTime: history.updateTime.millisecondsSinceEpoch,
  };
}

/** The records as one JSON object keyed by comic uuid, the way a whole-file store keeps a map. */
export function toJsonMap(histories: readonly ComicHistory[]): Record<string, PlainHistory> {
  const map: Record<string, PlainHistory> = {};
  for (const history of histories) map[history.comicUuid] = toPlain(history);
  return map;
}
