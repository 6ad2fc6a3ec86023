/**
 * The design's own text colours that fall below a contrast of 4.5:1 on their ground: kept as designed.
 * One list for the README's table (`design_colours.test.ts` checks that the table says the same) and
 * for the roads' accessibility check (`e2e/axe.ts`), which passes these pairs and fails any other low
 * contrast. A new pair goes here, and into the README's table, or its colour changes.
 */
export interface DesignColour {
  /** the text's colour, lower-case #rrggbb as axe reports it */
  text: string;
  ground: string;
  /** the colour's name in the design, shown beside it on its first row */
  textName?: string;
  groundName?: string;
  /** where the pair is drawn */
  where: string;
}

export const DESIGN_COLOURS: readonly DesignColour[] = [
  {
    text: '#2f9bff',
    textName: 'brand blue',
    ground: '#ffffff',
    where: 'links and actions (privacy links, "获取验证码", times in sheets, "已连接")',
  },
  { text: '#2f9bff', ground: '#d8ebff', where: "the home header's staff name" },
  { text: '#2f9bff', ground: '#f5f6f8', where: "the school tab's chosen tab" },
  { text: '#ffffff', ground: '#2f9bff', where: 'labels on the brand blue (filled buttons, chosen chips)' },
  { text: '#ffffff', ground: '#56b7fc', where: 'the home alert counters' },
  {
    text: '#ffffff',
    ground: '#30cb8d',
    groundName: 'brand green',
    where: 'the customer cards\' state labels, the bills\' "出勤明细"',
  },
  { text: '#ffffff', ground: '#3cc37a', where: 'the roster\'s green "变动" button' },
  { text: '#ffffff', ground: '#03aaf6', where: 'the bills\' "确认缴费"' },
  { text: '#ffffff', ground: '#ff9900', where: 'the nap page\'s orange "未完成" badge' },
  { text: '#ffffff', ground: '#ff3b30', where: "the chat tab's unread badge" },
  { text: '#ffffff', ground: '#fa5151', where: "the chat list's swipe-to-delete button" },
  { text: '#999999', textName: 'grey', ground: '#ffffff', where: 'secondary texts' },
  { text: '#999999', ground: '#f3f8ff', where: "the task hub's progress" },
  { text: '#999999', ground: '#f5f6f8', where: "the school tab's other tabs" },
  { text: '#999999', ground: '#f7f8fa', where: "the day status's times" },
  { text: '#999999', ground: '#fafbfc', where: "the child status page's other tab" },
  { text: '#888888', ground: '#f2f2f2', where: "the record sheets' grey chips on their translucent grey" },
  { text: '#cccccc', ground: '#ffffff', where: '"请选择" of an unset choice row' },
  { text: '#666666', ground: '#e0e0e0', where: '"已处理" pills of the alerts' },
  { text: '#21b36b', ground: '#ffffff', where: '"正常" of the health checks' },
  { text: '#0eb864', ground: '#ffffff', where: "the alerts' handled state" },
  { text: '#0eb864', ground: '#d8fff0', where: "the customer cards' header marks" },
  { text: '#f0483e', ground: '#ffffff', where: '"异常" of the health checks' },
  { text: '#d95267', ground: '#ffffff', where: 'the contract cards\' "删除"' },
  { text: '#d95267', ground: '#ffe4e8', where: "the customer cards' warnings" },
  { text: '#e8546b', ground: '#ffffff', where: 'the bills\' red "我的申诉"' },
  { text: '#e8546b', ground: '#ffe4e8', where: 'the alert pills' },
  { text: '#ff0000', ground: '#ffe4e8', where: 'the red mood badge' },
  { text: '#3685c7', ground: '#ffffff', where: 'the alerts\' "去处理"' },
  { text: '#0673de', ground: '#d9f2ff', where: "the class centre's status pills" },
  { text: '#5f52c1', ground: '#ddd8ff', where: 'the violet mood badge' },
];

/** Whether axe's colours of a finding are one of the design's pairs. */
export function isDesignColour(text: string, ground: string): boolean {
  return DESIGN_COLOURS.some((c) => c.text === text && c.ground === ground);
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
};

/** The WCAG contrast of two opaque colours, as the README shows it (two decimals). */
export function contrast(a: string, b: string): string {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi + 0.05) / (lo + 0.05)).toFixed(2);
}

/** The README's table rows for the list, cell by cell (a name beside a colour's first row). */
export function tableRows(list: readonly DesignColour[] = DESIGN_COLOURS): string[][] {
  return list.map((c) => [
    c.textName ? `${c.text} (${c.textName})` : c.text,
    c.groundName ? `${c.ground} (${c.groundName})` : c.ground,
    contrast(c.text, c.ground),
    c.where,
  ]);
}
