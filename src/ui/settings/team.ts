// The people who made the app, as the about page shows them: three groups in order, each an ordered list
// of members with a nickname and an avatar picture shipped with the app.

export interface TeamMember {
  readonly nickname: string;
  /** A bundled picture, e.g. "assets/images/team/kite.svg". */
  readonly avatar: string;
}

export interface TeamGroup {
  readonly heading: string;
  readonly members: readonly TeamMember[];
}

const member = (nickname: string, file: string): TeamMember => ({
  nickname,
  avatar: `assets/images/team/${file}.svg`,
});

export const TEAM: readonly TeamGroup[] = [
  { heading: '产品', members: [member('青柚', 'qingyou'), member('阿澈', 'ache')] },
  { heading: '设计', members: [member('小满', 'xiaoman'), member('雾岛', 'wudao'), member('栗子', 'lizi')] },
  {
    heading: '开发者',
    members: [
      member('Kite', 'kite'),
      member('团子', 'tuanzi'),
      member('北辰', 'beichen'),
      member('Mochi', 'mochi'),
      member('松果', 'songguo'),
    ],
  },
];

/** The members two to a row; a last odd member is alone in its row. */
export function pairUp<T>(members: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < members.length; i += 2) rows.push(members.slice(i, i + 2));
  return rows;
}
