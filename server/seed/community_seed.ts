/*
 * Fills the community tables with linked demo users, topics, notes, comments, likes and follows.
 * The constants refer to one another by id, by picture name and by list position, and
 * seedCommunity resolves them: it writes the media files, gets back a path for each name, and
 * stores those paths in the rows. Files and empty avatars are handled on each call, while the rows
 * are written in one transaction only if there are no notes yet. Times are given as ages and
 * counted back from now.
 */
import type Database from 'better-sqlite3';
import type { MediaItem } from '../routes/community_store.js';
import { type SeedPicture, writeSeedMedia } from './community_media.js';
import { DEMO } from './demo.js';

// Demo community: four more users, hot topics, notes with pictures and one video, comments with
// replies (one with a picture, one answering a reply), likes and follows.

export const COMMUNITY_USERS = [
  { id: '1820000000000000003', name: '营养师Lily', gender: 2, bio: '注册营养师，分享每日控糖食谱' },
  { id: '1820000000000000004', name: '跑步的阿杰', gender: 1, bio: '每周三次慢跑，三个月减重8公斤' },
  { id: '1820000000000000005', name: '瑜伽小鹿', gender: 2, bio: '' },
  { id: '1820000000000000006', name: '控糖日记', gender: 1, bio: '记录血糖与饮食的日常' },
] as const;

/**
 * Unpacked by position, so reordering COMMUNITY_USERS would hand the notes and comments to other
 * authors. The cast also hides a list that has become too short.
 */
const [LILY, AJIE, XIAOLU, TANG] = COMMUNITY_USERS.map((u) => u.id) as [string, string, string, string];

/**
 * The order counts twice: the position becomes the stored sort value, and the notes pick their
 * topics by index.
 */
export const TOPICS = [
  { id: '1840000000000000001', name: '早餐打卡', brief: '每天一份健康早餐' },
  { id: '1840000000000000002', name: '减脂餐', brief: '好吃不胖的一日三餐' },
  { id: '1840000000000000003', name: '控糖生活', brief: '稳住血糖的小妙招' },
  { id: '1840000000000000004', name: '运动打卡', brief: '动起来，坚持就是胜利' },
  { id: '1840000000000000005', name: '睡眠改善', brief: '早睡早起身体好' },
] as const;

/**
 * A picture's name is its file name, its key in the path map and the word that notes and comments
 * use for it, so a rename has to be made in each place. The avatar_ names are also rebuilt from
 * user ids in seedCommunity.
 */
const PICTURES: SeedPicture[] = [
  ...COMMUNITY_USERS.map((u, i) => ({
    name: `avatar_${u.id}`,
    width: 96,
    height: 96,
    top: ['#f3a683', '#63cdda', '#c44569', '#778beb'][i] ?? '#63cdda',
    bottom: ['#e77f67', '#3dc1d3', '#cf6a87', '#546de5'][i] ?? '#3dc1d3',
  })),
  // The two demo accounts get pictures too: the same faces in the community, the chats and the profile.
  { name: `avatar_${DEMO.userId}`, width: 96, height: 96, top: '#a3e4b7', bottom: '#41b883' },
  { name: `avatar_${DEMO.secondUserId}`, width: 96, height: 96, top: '#ffe29a', bottom: '#f6b93b' },
  { name: 'breakfast_1', width: 300, height: 400, top: '#ffd384', bottom: '#ff9f68' },
  { name: 'breakfast_2', width: 400, height: 300, top: '#f8efba', bottom: '#f5cd79' },
  { name: 'salad_1', width: 300, height: 300, top: '#badc58', bottom: '#6ab04c' },
  { name: 'salad_2', width: 300, height: 450, top: '#c7ecee', bottom: '#7ed6df' },
  { name: 'salad_3', width: 300, height: 400, top: '#dff9fb', bottom: '#95afc0' },
  { name: 'run_1', width: 300, height: 420, top: '#74b9ff', bottom: '#0984e3' },
  { name: 'run_2', width: 400, height: 300, top: '#a29bfe', bottom: '#6c5ce7' },
  { name: 'sugar_1', width: 300, height: 360, top: '#fab1a0', bottom: '#e17055' },
  { name: 'sleep_1', width: 300, height: 400, top: '#2d3436', bottom: '#636e72' },
  { name: 'soup_1', width: 360, height: 300, top: '#ffeaa7', bottom: '#fdcb6e' },
  { name: 'yoga_cover', width: 240, height: 320, top: '#3ec28f', bottom: '#1f7a5a' },
  { name: 'mine_1', width: 300, height: 400, top: '#81ecec', bottom: '#00cec9' },
  { name: 'comment_1', width: 200, height: 200, top: '#fd79a8', bottom: '#e84393' },
];

/**
 * Name and id are joined by " -*=*-" inside the href, with @ for a user and # for a topic. The
 * space after the tag keeps neighbouring links apart. These links are only part of the text; a
 * note's topics and users columns are filled from its own lists.
 */
const userLink = (name: string, id: string) => `<a href="@${name} -*=*-${id}" target="_blank">@${name} </a> `;
const topicLink = (t: (typeof TOPICS)[number]) =>
  `<a href="#${t.name} -*=*-${t.id}" target="_blank">#${t.name} </a> `;

/**
 * An omitted list is stored as an empty one, and an omitted isOpen as 0.
 */
interface SeedNote {
  id: string;
  user: string;
  title: string;
  content: string;
  pictures?: string[];
  video?: boolean;
  /**
   * Reads the other way round from its name: 0 is open to others, and 1 marks the note meant for
   * its author alone.
   */
  isOpen?: number;
  topics?: (typeof TOPICS)[number][];
  users?: { id: string; name: string }[];
  /**
   * Age at the moment of seeding. It also decides whether the note gets an edit time, which takes
   * more than 60 hours.
   */
  hoursAgo: number;
  likes?: string[];
}

const T = TOPICS;
const NOTES: SeedNote[] = [
  {
    id: '1850000000000000001',
    user: LILY,
    title: '10分钟搞定的控糖早餐',
    content: `<p>燕麦+鸡蛋+一小把蓝莓，升糖慢又顶饱。${topicLink(T[0])}${topicLink(T[2])}</p><p>有问题可以问 ${userLink(DEMO.secondNickname, DEMO.secondUserId)}她也在打卡～</p>`,
    pictures: ['breakfast_1', 'breakfast_2'],
    topics: [T[0], T[2]],
    users: [{ id: DEMO.secondUserId, name: DEMO.secondNickname }],
    hoursAgo: 2,
    likes: [AJIE, XIAOLU, TANG],
  },
  {
    id: '1850000000000000002',
    user: AJIE,
    title: '慢跑第90天，体重下降8公斤',
    content: `<p>每周三次，每次5公里，<strong>关键是坚持</strong>。${topicLink(T[3])}</p>`,
    pictures: ['run_1', 'run_2'],
    topics: [T[3]],
    hoursAgo: 5,
    likes: [LILY, DEMO.userId],
  },
  {
    id: '1850000000000000003',
    user: XIAOLU,
    title: '睡前5分钟拉伸跟练',
    content: `<p>跟着视频做，肩颈放松很多。${topicLink(T[4])}</p>`,
    video: true,
    topics: [T[4]],
    hoursAgo: 8,
    likes: [LILY],
  },
  {
    id: '1850000000000000004',
    user: TANG,
    title: '餐后血糖从9.8降到7.2',
    content: '<p>换了吃饭顺序：先吃菜，再吃肉，最后吃主食。</p><p><em>仅供参考，具体请遵医嘱。</em></p>',
    pictures: ['sugar_1'],
    topics: [T[2]],
    hoursAgo: 20,
  },
  {
    id: '1850000000000000005',
    user: LILY,
    title: '一周减脂餐合集',
    content: `<p>七天不重样，每份都算好了热量。${topicLink(T[1])}</p>`,
    pictures: ['salad_1', 'salad_2', 'salad_3'],
    topics: [T[1]],
    hoursAgo: 30,
    likes: [DEMO.userId, AJIE],
  },
  {
    id: '1850000000000000006',
    user: XIAOLU,
    title: '早睡挑战第7天',
    content: '<p>11点前放下手机，早上自然醒。</p>',
    pictures: ['sleep_1'],
    topics: [T[4]],
    hoursAgo: 50,
  },
  {
    id: '1850000000000000007',
    user: DEMO.secondUserId,
    title: '妈妈牌玉米排骨汤',
    content: '<p>少油少盐，清甜不腻。</p>',
    pictures: ['soup_1'],
    hoursAgo: 70,
    likes: [LILY],
  },
  {
    id: '1850000000000000008',
    user: DEMO.userId,
    title: '我的第一份减脂午餐',
    content: `<p>鸡胸肉+西兰花+糙米饭，打卡！${topicLink(T[1])}</p>`,
    pictures: ['mine_1'],
    topics: [T[1]],
    hoursAgo: 26,
    likes: [LILY, AJIE],
  },
  {
    id: '1850000000000000009',
    user: DEMO.userId,
    title: '体重记录（自己看）',
    content: '<p>这周比上周轻了0.6公斤。</p>',
    pictures: ['breakfast_2'],
    isOpen: 1,
    hoursAgo: 40,
  },
  {
    id: '1850000000000000010',
    user: AJIE,
    title: '跑后拉伸别忽略',
    content: '<p>大腿前侧、后侧和小腿，各30秒。</p>',
    pictures: ['run_2'],
    topics: [T[3]],
    hoursAgo: 90,
  },
  {
    id: '1850000000000000011',
    user: TANG,
    title: '低GI水果清单',
    content: '<p>樱桃、柚子、苹果、梨，适量吃。</p>',
    pictures: ['salad_3'],
    topics: [T[2]],
    hoursAgo: 110,
  },
  {
    id: '1850000000000000012',
    user: XIAOLU,
    title: '办公室肩颈放松三式',
    content: '<p>每小时起身一次，做完整个人都松了。</p>',
    pictures: ['salad_2'],
    topics: [T[3]],
    hoursAgo: 130,
  },
  {
    id: '1850000000000000013',
    user: DEMO.secondUserId,
    title: '无糖酸奶碗',
    content: `<p>酸奶+燕麦+坚果，早餐十分钟。${topicLink(T[0])}</p>`,
    pictures: ['breakfast_1'],
    topics: [T[0]],
    hoursAgo: 150,
  },
  {
    id: '1850000000000000014',
    user: LILY,
    title: '外卖怎么点更健康',
    content: '<p>少油少盐，主食选杂粮，饮料换成茶。</p>',
    pictures: ['soup_1'],
    topics: [T[1]],
    hoursAgo: 170,
  },
];

interface SeedComment {
  id: string;
  note: string;
  user: string;
  content: string;
  /**
   * The comment being answered, which may itself be a reply. It must come earlier in the list,
   * because threads are worked out in one pass.
   */
  parent?: string;
  picture?: string;
  minutesAgo: number;
  likes?: string[];
}

/**
 * Pads the number to four digits, so C(1) ends in 0001 and C(20) in 0020, and the ids keep one
 * length.
 */
const C = (n: number) => `186000000000000${String(n).padStart(4, '0')}`;
const N1 = '1850000000000000001';
/**
 * The hand-written comments use 1 to 7 and 40 to 43, and the generated ones 20 to 28. A new one
 * needs a free number, since comments are inserted without a clause for duplicates.
 */
const COMMENTS: SeedComment[] = [
  {
    id: C(1),
    note: N1,
    user: DEMO.secondUserId,
    content: '蓝莓换成草莓可以吗？',
    minutesAgo: 100,
    likes: [LILY],
  },
  { id: C(2), note: N1, user: LILY, content: '可以的，草莓的糖分也不高～', parent: C(1), minutesAgo: 95 },
  { id: C(3), note: N1, user: DEMO.secondUserId, content: '好的，明天试试！', parent: C(2), minutesAgo: 90 },
  { id: C(4), note: N1, user: AJIE, content: '我也换成草莓了，味道不错', parent: C(1), minutesAgo: 85 },
  { id: C(5), note: N1, user: TANG, content: '草莓一次别超过10颗', parent: C(1), minutesAgo: 80 },
  { id: C(6), note: N1, user: AJIE, content: '跑完步吃这个正好', minutesAgo: 70, picture: 'comment_1' },
  { id: C(7), note: N1, user: XIAOLU, content: '收藏了，谢谢分享', minutesAgo: 60 },
  ...Array.from({ length: 9 }, (_, i) => ({
    id: C(20 + i),
    note: N1,
    user: [TANG, XIAOLU, AJIE][i % 3] ?? TANG,
    content:
      [
        '学到了',
        '已经坚持一周了',
        '燕麦要选纯燕麦片',
        '看起来很好吃',
        '求更多食谱',
        '早餐打卡+1',
        '鸡蛋水煮还是煎？',
        '太实用了',
        '明天就做',
      ][i] ?? '赞',
    minutesAgo: 300 + i * 20,
  })),
  { id: C(40), note: '1850000000000000002', user: LILY, content: '太厉害了，继续加油！', minutesAgo: 200 },
  {
    id: C(41),
    note: '1850000000000000002',
    user: AJIE,
    content: '谢谢老师～',
    parent: C(40),
    minutesAgo: 190,
  },
  {
    id: C(42),
    note: '1850000000000000003',
    user: DEMO.secondUserId,
    content: '跟练完睡得特别香',
    minutesAgo: 300,
  },
  {
    id: C(43),
    note: '1850000000000000008',
    user: LILY,
    content: '搭配很均衡，可以再加点紫薯',
    minutesAgo: 600,
  },
];

/**
 * Joins a picture's served path with its size from PICTURES. An unknown name gives an empty url
 * and a size of 0 by 0 instead of an error, so a misspelt picture shows up only as a blank one.
 */
const media = (paths: Map<string, string>, name: string, pics: Map<string, SeedPicture>): MediaItem => {
  const p = pics.get(name);
  return { url: paths.get(name) ?? '', width: p?.width ?? 0, height: p?.height ?? 0 };
};

/** Seeds once per database; the media files are written whenever they are missing. */
export function seedCommunity(db: Database.Database, uploadDir: string, now = Date.now()): void {
  // Comes before the early return, so files deleted from the upload folder are written again on
  // the next start even when the rows exist.
  const paths = writeSeedMedia(uploadDir, PICTURES);
  const pics = new Map(PICTURES.map((p) => [p.name, p]));
  // Other seeds may write a user's row first (the chats add Lily) and without a picture; every
  // demo user gets theirs here, on each start, so a data folder written before is mended too.
  const giveAvatar = db.prepare("UPDATE users SET avatar = ? WHERE id = ? AND avatar = ''");
  // Only an empty avatar is filled, so a picture the user has chosen stays. On a new database the
  // update finds no row for a community user not yet added; the insert further down sets that
  // picture itself.
  for (const id of [...COMMUNITY_USERS.map((u) => u.id), DEMO.userId, DEMO.secondUserId]) {
    giveAvatar.run(paths.get(`avatar_${id}`) ?? '', id);
  }
  // Counts any note, whoever wrote it, so a database already in use is not given the demo content.
  const have = db.prepare('SELECT COUNT(*) AS n FROM dynamics').get() as { n: number };
  if (have.n > 0) return;

  // A row that another seed wrote first is kept as it is, whereas the bio statement below replaces
  // what it finds.
  const insertUser = db.prepare(
    'INSERT OR IGNORE INTO users (id, nickname, avatar, gender, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertBio = db.prepare('INSERT OR REPLACE INTO community_bios (user_id, profiles) VALUES (?, ?)');
  // Recipes are a fixed empty list inside the SQL, so the thirteen columns take twelve bound
  // values.
  const insertNote = db.prepare(
    `INSERT INTO dynamics (id, user_id, title, content, type, is_open, images, videos, topics, users, recipes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
  );
  // The calls below use business type 1 for a note and 3 for a comment. A repeated like is
  // ignored.
  const like = db.prepare(
    'INSERT OR IGNORE INTO praises (user_id, business_id, business_type) VALUES (?, ?, ?)',
  );
  const follow = db.prepare(
    'INSERT OR IGNORE INTO follows (user_id, to_user_id, created_at) VALUES (?, ?, ?)',
  );
  const insertTopic = db.prepare(
    'INSERT INTO topics (id, name, brief, cover, group_id, sort, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertComment = db.prepare(
    `INSERT INTO comments (id, dynamic_id, user_id, parent_id, floor_id, content, media_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const hour = 3_600_000;

  // Must succeed or fail as a whole: if a failure left even one note behind, the count above would
  // stop later starts from adding the rest.
  db.transaction(() => {
    for (const u of COMMUNITY_USERS) {
      insertUser.run(u.id, u.name, paths.get(`avatar_${u.id}`) ?? '', u.gender, now - 400 * hour);
      insertBio.run(u.id, u.bio);
    }
    insertBio.run(DEMO.userId, '坚持记录，健康生活');
    TOPICS.forEach((t, i) => {
      // Each topic starts in group "1"; seedTopicGroups moves two of them afterwards.
      insertTopic.run(t.id, t.name, t.brief, paths.get('salad_1') ?? '', '1', i, LILY, now - 500 * hour);
    });
    for (const n of NOTES) {
      const images = (n.pictures ?? []).map((p) => media(paths, p, pics));
      const cover = media(paths, 'yoga_cover', pics);
      // The fixed size is that of yoga_cover, so the two must be changed together.
      const videos = n.video
        ? [{ url: paths.get('video') ?? '', cover: cover.url, width: 240, height: 320 }]
        : [];
      const created = now - n.hoursAgo * hour;
      // Type "3" marks a video note and "2" a picture note. Notes older than 60 hours also count
      // as edited an hour after creation: one from 70 hours ago was updated 69 hours ago, while
      // one from 50 hours ago has null.
      insertNote.run(
        n.id,
        n.user,
        n.title,
        n.content,
        n.video ? '3' : '2',
        n.isOpen ?? 0,
        JSON.stringify(images),
        JSON.stringify(videos),
        JSON.stringify((n.topics ?? []).map((t) => ({ topicId: t.id, topicName: t.name }))),
        JSON.stringify((n.users ?? []).map((u) => ({ userId: u.id, userName: u.name }))),
        created,
        n.hoursAgo > 60 ? created + hour : null,
      );
      for (const who of n.likes ?? []) like.run(who, n.id, 1);
    }
    // Maps each comment to the top-level comment that opens its thread, so a reply to a reply
    // lands on the same floor.
    const floorOf = new Map<string, string>();
    for (const c of COMMENTS) {
      // C(2) answers C(1) and gets floor C(1). C(3) answers C(2), whose entry is already C(1), so
      // it gets C(1) too and not C(2). A parent not seen yet would be taken for the floor itself,
      // which is right only if it is top-level.
      const floor = c.parent ? (floorOf.get(c.parent) ?? c.parent) : '';
      // A top-level comment is stored with an empty floor but enters the map under its own id,
      // ready for its replies.
      floorOf.set(c.id, floor || c.id);
      const pic = c.picture ? (paths.get(c.picture) ?? '') : '';
      insertComment.run(
        c.id,
        c.note,
        c.user,
        c.parent ?? '',
        floor,
        c.content,
        pic,
        now - c.minutesAgo * 60_000,
      );
      for (const who of c.likes ?? []) like.run(who, c.id, 3);
    }
    // Together these give each kind of relation: AJIE and the demo user follow each other, LILY
    // only follows the demo user, and the other two are only followed.
    for (const to of [AJIE, XIAOLU, DEMO.secondUserId]) follow.run(DEMO.userId, to, now - 100 * hour);
    follow.run(LILY, DEMO.userId, now - 50 * hour);
    follow.run(AJIE, DEMO.userId, now - 30 * hour);
  })();
}
