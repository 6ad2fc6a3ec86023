// The browser benchmark's figures: each measured on a still screen and with a frame loop running,
// kept per run, printed as one table of medians with the goal beside them. A figure whose every run
// failed prints "n/a" and the reason.

export type Mode = 'still' | 'animating';
/**
 * For callers that walk both modes. Results.print does not use this list: it asks for 'still' and
 * 'animating' by name, so a mode added here would have its samples kept but would get no column in
 * the table.
 */
export const MODES: Mode[] = ['still', 'animating'];

/**
 * Chooses how print writes a value; the goal's own text carries its unit separately. A unit added
 * here without a case in print's format falls to the default there and comes out as a bare whole
 * number, as 'tasks', 'score' and 'nodes' do on purpose.
 */
type Unit = 'ms' | 'fps' | 'KB' | 'x' | 'tasks' | 'score' | 'nodes' | 'KB/opening';

/**
 * One row of the table. It holds no measurements: those live in Results under the same key, and
 * the explanation printed for a missed goal is looked up in WHY by that key too. A key renamed
 * here but not there gives a row of "n/a", or the general "not traced" text, with no error.
 */
export interface Figure {
  /**
   * Also decides how many values a full set has: runsOf expects a single one for "lighthouse" and
   * for any key that starts with "mem.", and one a run for other keys.
   */
  key: string;
  /**
   * Two leading spaces mark a figure that belongs to the nearest unindented one above it. The
   * indent shows in the table, and print uses it to build a full name for the notes, since
   * "longest task" alone would fit many rows.
   */
  label: string;
  /**
   * Has to agree with the goal's text by hand, as nothing checks one against the other: a figure
   * in 'ms' with the goal atMost(50, ' KB') would compile and print.
   */
  unit: Unit;
  /** the goal as printed, and whether a median meets it */
  goal?: { text: string; met: (v: number) => boolean };
  /** a figure measured once in a run of its own (Lighthouse): the animating column stays empty */
  stillOnly?: boolean;
}

/**
 * What the opening tap's own task holds, traced at 4x without the stack categories (with them, setAttribute
 * alone grows by 12-16 ms a tap: read durations from traces without them, stacks from traces with them).
 */
const TAP_TASK =
  "the tap is two tasks: the touch's (from the pointerdown 13-56 ms: the home tab's pull-to-refresh " +
  "gesture code on pointerdown and pointerup), then the gesture's (61-138 ms): the browser's hit tests, " +
  'mouse events and the focus of the tapped control before the click (16-30 ms), the click (32-90 ms: ' +
  "the page's first request built, signed and sent, 10-17 ms of it: axios 6-9, most of it its header " +
  "lists, the native send 4.5-6.6; React drawing and committing the page's title bar, ~20-28; for a page " +
  "whose code is not in yet, Vite's preload helper), and right after the click's DOMActivate a lifecycle " +
  "update of the browser's own, with no script on its stack (the pushed page's title bar: style 1-11 ms " +
  'of its 7-11 elements with the slide starting, layout 0.3-7, pre-paint 0.2-4); the only forced style ' +
  'in the tap with a script on its stack (traced with disabled-by-default-devtools.timeline.stack) is ' +
  "the navigator's check for a caret in the page going under (0 elements, 0.7-1.1 ms), and with the " +
  'focus taken out of the covered page as it goes under, that update stayed (9-30 ms after the click)';

/**
 * What a trace of each goal's step found when the goal was last not met (Chromium's trace with its CPU
 * profiler, 4x CPU): printed under the table for a goal not met, so that the table says why.
 */
export const WHY: Record<string, string> = {
  'signin.slow.ratio':
    "(the benchmark's request log at 150 ms, and traces at 4x) the requests leave as soon as they can: the " +
    'login at the tap, the profile and the campus each in the task of the answer before, the campus ' +
    "picture and the home cards' first requests in the task of the staff update's answer, one every " +
    "12-20 ms (building and signing each request ~12 ms at 4x: about half of it axios' own pipeline, its " +
    'config merge, headers, request transform and XHR adapter; the native send 1-6 ms; the dates ~1 ms; the ' +
    "signature's serial and SHA-1 under 1 ms), so the cards' answers are in 810-860 ms after the tap, 1.4x " +
    "already: the goal is out of reach while the cards' requests wait for the staff update's answer. From " +
    "that answer to the painted cards the main thread is busy all along: the requests' task (60-105 ms " +
    "traced), the tab shell's first drawing (the tab bar, the header and grid; 75-150 ms traced, the " +
    "shortcut grid's request built and sent in it ~14 ms) and its frame (40-70 ms), then the cards, drawn " +
    'in the task after that frame. A card whose first answer is already in then (most runs at 150 ms: the ' +
    'answers come in while the shell draws and paints) draws it with its first drawing (the home tab takes the ' +
    "sign-in's answers just before it draws the cards, `FirstAnswers` in pages/home/card.tsx), where every " +
    'card was drawn empty, laid out and painted, and drawn again a frame later with its answer; a sideways ' +
    "row draws its screen's four cells with it and the rest in the task after that frame (eight before). " +
    'Traced: the base build drew the cards empty (51 ms), laid them out and painted them (59 ms, 87 ' +
    "boxes), then drew the answers (70 ms; their frame 116 ms, 195 boxes); with the rows' four cells " +
    "the answers' render was 32-53 ms and its frame 52-68 ms (139 boxes). On a busier hour, the build " +
    'without the answers taken, beside this one: the empty cards 49-85 ms and 106-122 ms of frame, then ' +
    '80-115 ms later 60 ms of answers and 111-113 ms of frame, against one render of 112-138 ms and one ' +
    'frame of 166-180 ms (182 boxes, layout 82-91 ms): the cards painted 150-170 ms sooner in those ' +
    'traces, but that render and frame are long tasks, and layout costs 0.2-0.5 ms a box at ' +
    '4x (first layouts and the first shaping of each new text). Pairs of runs (base then this build, still / ' +
    'animating): 1124 / 1174 -> 1034 / 1146, 1228 / 1206 -> 1042 / 1098, 1293 / 1241 -> 1207 / 1213 ms ' +
    '(1.87-2.15x against 1.72-2.02x); the longest task 78-125 -> 66-117 ms',
  'rec.30.first':
    "(traced at 4x, the page's code already in) the tap's task 50-70 ms (the health check page and its hooks " +
    "drawn for the first time, the roster request built and sent, `send` 1.4-4.5 ms of it), the page's body " +
    'in the first task after the frame that shows its title bar (where it had waited 30-38 ms for a posted ' +
    "message, behind the answer and the slide's first frames), the answer's task with the screen's 8 rows " +
    '(53 ms traced: reading the roster, its times formatted and the rows drawn, each for the first time), ' +
    "then their frame 52-70 ms (style 16-22, layout 18-23, paint 15-22: the form's styles and the rows' " +
    'fonts found for the first time), then the other 22 in one step after that painted frame (27-50 ms ' +
    'traced, their style 6 and layout 13-16 of it, read in the step) and the frame that paints them ' +
    '(24-27 ms), where two steps of 11 after painted frames had taken a step and a frame more; ' +
    'drawing the form once hidden with a made-up roster ahead, in idle moments on the home tab, took that ' +
    "frame to 48 ms traced (layout 12) but measured no better in pairs of runs, the tap's task staying the " +
    'longest; content-visibility on the rows spared only 4 of 30 and laid the page out twice',
  'rec.30.firstLong':
    "the tap's task (50-70 ms traced: the health check page's own code and hooks running for the first " +
    "time, with the page's push and its request), the answer's task that draws the screen's rows with it " +
    "(53 ms traced, the rows' code running for the first time) and the frame that first styles and lays out " +
    "those rows (52-70 ms traced: the form's styles and fonts found for the first time), and when " +
    'animating the step of the other 22 rows (50 ms traced: their drawing, style and layout for the first time); ' +
    TAP_TASK,
  'rec.30.next':
    "(traced at 4x) the tap's task 27-57 ms (its events, the page pushed and its title bar drawn, the roster " +
    "request built and sent, `send` 2.4-3.1 ms of it), its frame, then the page's body in the first task " +
    "after that frame, where it had waited 30-38 ms for a posted message behind the answer and the slide's " +
    "frames (a wait for a painted frame now posts a user-blocking task), so the answer's task draws the " +
    "screen's 8 rows with it (14-24 ms), their frame 22-27 ms, then the other 22 in one step after that " +
    'frame (37-39 ms traced, their style 7-9 and layout 8-9 of it, read in the step) and the frame ' +
    'that paints them (21-33 ms), where two steps of 11 after painted frames (16-24 ms each) had taken a ' +
    "step and a frame more. The rows' pictures come from a class for each picture instead of a style on each row (22 " +
    'rows put in a page at 4x: style 6.7-7.8 ms against 10.8-11.5, their elements made 2.6-3.0 against ' +
    '3.6-4.1), yet a row still costs about 2.5 ms at 4x (drawing, style, layout, paint), ~75 ms for the 30 ' +
    'after the answer, so 120 ms from the tap is out of reach; interleaved openings of the base build and ' +
    'this one in the same browser gave the same median (210 ms, 16 of each), the base with tasks up to ' +
    '58 ms, this one none over 50; the steps task after task (no painted frame between them) took the frame ' +
    'between them away in the trace but measured no better in four pairs of runs',
  'rec.30.nextLong':
    "the tap's task when the machine is busy or the moving dot's frame comes with it (57-102 ms under the " +
    'tracer, ~30 ms without); the steps of rows each stay under 50 ms; ' +
    TAP_TASK,
  'rec.300.firstLong':
    "(traced at 4x) the tap's task (87-99 ms: the page's code running for the first time, its request " +
    "built and sent); the window's first drawing holds only the screen's rows placed from their estimates " +
    '(under 50 ms, where it was 97-115 ms with the virtualizer built and measuring in it), and the ' +
    'virtualizer is built in a task of its own after the first painted frame (33 ms traced on a busy ' +
    'machine, where it was 59-75 ms: 44 ms of a 75 ms task was the browser compiling the ' +
    "virtualizer's code, run there for the first time; that code now runs once in an idle moment " +
    "after it loads, over two rows outside the page, and the build task is what the next opening's " +
    "was: the 300 rows placed from their estimates and the screen's measured); and the " +
    "rows' first style and layout (45-77 ms), in the frame or in the " +
    "benchmark's own check of the rows when its timer comes first",
  'rec.300.fps':
    'traced (still, 4x) each windowed redraw is two tasks: React drawing the new rows (~23 ms, its commit ' +
    "~10 of it: the rows that leave removed 2.6, the new rows' attributes 1.5, the virtualizer's " +
    'measureElement and range under 1), then the frame that shows them (49 ms): style of the new rows only ' +
    '(63-64 elements, ~11 ms) and their layout only (95 of ~300 objects dirty): no whole-list restyle or ' +
    "relayout; the fixed part is the frame itself: the rows' layer painted again (a Paint of the rows' " +
    "element in every redraw, ~7 ms, recording only the new rows' cards again, the layer rastered again " +
    'whole off the main thread), pre-paint 5 ms, layerize 2.3, commit 1.5 (0.5 / 0.1 / 0.9 in ' +
    'other frames), as the transform that moves the rows changes on every redraw. The rows now move on a ' +
    'layer of their own (will-change: transform): 49.6 / 52.1 and 49.2 / 51.9 fps against 46.5 / 51.3 and ' +
    '44.9 / 52.8 in the same hour, the redraw frame traced at 34 ms (pre-paint 3.1, paint 4.6, layerize ' +
    '1.7; style and layout lower too, so partly the machine). content-visibility: auto on the rows: 44.2 / ' +
    '50.4 with 16 / 8 long tasks. Rows placed each at its own offset (absolutely, no transform shared by ' +
    "the rows): each redraw's Paint then held only the new rows' cards, yet the flick's main-thread paint " +
    "stayed the same (244 against 227 ms, traced, still): the Paint of the rows' element had recorded " +
    "again only the new rows; what went was the raster threads' work (70 against 220 ms: rows leaving at " +
    'the top move the others up inside the layer as its transform moves down, so the layer was rastered ' +
    'again whole), off the main thread: 49.1 / 50.5 and 49.0 / 53.5 fps against 50.3 / 52.4 and 48.3 / ' +
    '51.9 in two pairs, the first opening later in both (555 / 377 and 455 / 503 ms against 225 / 309 and ' +
    '364 / 341), left out. Rows taking over the element of a row that left (keyed by slot, their text and ' +
    'attributes changed in place): 49.1 / 51.3 against 48.3 / 51.9; traced, style 367 against 323 ms ' +
    'over the flick (a reused row is styled again about as much as a new one), and the reused elements ' +
    "stand out of the rows' order for the keyboard and screen readers: left out. Before: " +
    'each windowed redraw (about 6 new rows every 6 rows scrolled, 7 a second): React drawing them ~9 ms, ' +
    'then the frame that shows them: the scroll offset is read once in that frame (no longer in the scroll ' +
    'event), which styles and lays out the new rows there (~20-30 ms), then their paint (14-28 ms), 52-70 ms ' +
    'in all under the tracer at 4x: the new rows must be laid out and painted in the frame that first shows ' +
    'them, so each redraw still drops a frame or two. Each drawing costs about as much again as its rows: ' +
    'the same flick traced with rows drawn ahead two or three after each painted frame took 184 drawings ' +
    'in place of 72 and twice the style, layout and paint (1.6 s against 0.9 s, React 1.0 s against 0.5 s) ' +
    'for the same 300 rows, about 11 ms a drawing whatever its rows and 2 ms a row, and measured no better ' +
    '(42.9 / 49.5 fps against 47.8 / 51.4 in the same hour); rows kept in place as rows above them go ' +
    '(padding above them in place of a transform) neither (45.7 / 52.1 against 50.0 / 51.8); drawing 4 ' +
    'rows ahead instead of 8 (redraws twice as often, half as big) took the long tasks away but not the ' +
    'dropped frames; 14 instead of 8 (half as often, twice as big) gave 46.3 / 52.7 fps against 43.9 / ' +
    '50.4 (within the noise) with more long tasks (10 / 5 of up to 92 ms against 8 / 3); ' +
    "a closed row without its card's rounded fill and clip under its header and without scroll containers " +
    '(overflow: clip) gave 47.7 / 51.4 -> 49.1 / 53.3 and 45.9 / 52.3 -> 47.6 / 51.6 fps in two pairs of ' +
    'runs, within the noise of a shared machine: each new row still costs about 2.5 ms at 4x. A row is ' +
    'near its fewest parts: a "+" row is 9 elements (the list item, the card that clips an open row, ' +
    'the header, its button, the picture, the name block with the name and the age, the "+"), a status ' +
    'row 11 (its word in a marker beside the arrow); the word drawing its arrow itself (9), the picture ' +
    'drawn with no component of its own and one effect a row in place of two measured no better ' +
    '(48.4 / 52.8 -> 47.5 / 53.3 and 48.8 / 49.8 -> 48.6 / 49.7 fps; 30 such rows put in the list at 4x: ' +
    'style 18.0-18.6 ms against 16.0-17.3, the pseudo-element styled at about the cost of the span). Of ' +
    "React's tasks in the flick about a third is the DOM's own work (removing the rows that leave 57-108 " +
    "ms of the flick, attributes 43-80, the pictures' style 44-68, appending 17-36, creating 14-26); " +
    "without the cards' contain: paint the flick painted 921 ms against 530-550 (45.8 / 51.1 fps with " +
    '4 / 4 long tasks against 48.4 / 52.8 and 2 / 0 in the same hour); 14 rows drawn ahead in the ' +
    "scroll's direction and 2 behind (the same rows, redrawn half as often) gave 47.7 / 51.0 and 47.2 / " +
    '52.8 fps against 49.2 / 52.3 and 50.7 / 50.1 in two pairs, with more long tasks (6 / 8 and 2 / 4, up ' +
    'to 82 ms, against 3 / 2 and 0 / 4)',
  'roster.long':
    "(traced at 4x) the tap's task (60-104 ms: the browser's handling of the touch, the page pushed, the " +
    "first page's request built and signed); the swiper's first mounting with its springs and drag hooks " +
    '(43-65 ms traced; mounting one outside the page in an idle moment beforehand measured no better); ' +
    "the window's first drawing holds only the screen's cards placed from their estimates (32-45 ms " +
    'traced, where it was 57-83 ms with the page, its tab bar and swiper drawn again for the answer in ' +
    'the same pass), and the virtualizer is built over the first 500 rows in a task of its own after the ' +
    "first frame (53 ms still, 81 animating; the list's own part of it 35 -> 11 ms traced once the " +
    "virtualizer's code runs beforehand in an idle moment, the task staying 54-62 ms on a busy machine: " +
    "React draws another tab's body in the same pass, its keys (cardKeys, 8 ms) and its swiper), then " +
    'handed the scroller (its scrollTo and reads lay the page out: under 50 ms, 56-74 ' +
    "before); a next page's answer redraws only the shown tab's list (8-12 ms traced), not the page; the tab " +
    "bar's own task (antd-mobile's Tabs mounting: 52-57 ms) is gone with the app's own bar",
  'contracts.long':
    "(traced at 4x on a shared machine) the tap's task (70-96 ms: the page pushed and drawn, its request " +
    "built and sent, then the browser's style and layout of the new page), the answer's task (52-94 ms: the " +
    "browser reading the 711 KB answer of six groups of 2 019 contracts, about 13 ms before the page's code " +
    "and 17 ms after it, axios' JSON parsing 10-13 ms, the page's own work 2-3 ms), the shown tab's first " +
    'screen of cards (31-49 ms; 54-71 ms when it also drew the card below the screen and the tab its sheets) ' +
    'and its frame (26-52 ms, 36-68 ms then: style, layout and paint of the new cards; ' +
    "a second layout in a frame, from the windowed list's measure of its place, takes 1-3 ms)",
  'cc.30.long':
    "(traced at 4x, re-traced after the cards' buttons named their Chinese font: no fallback lookup is left in any task) the tap's task (88-106 ms: the touch's events, hit tests and focus before the click, the classes' request (the XHR's send 5-6), React drawing the page's frame, the browser's own style and layout of its title bar after the click, 15-20 (11 elements, 19 boxes), and the match of the buttons' named face, 1-3, for its first text, the title bar's \"生日历\"; the page's own part is its title bar and hooks, its body already waiting for the frame), the frame that first lays out and paints the page's body with the screen's 7 cards (49-67 ms: style 11-13 of 88 elements, or in a task of its own where the tapped button's blur restyles them first, layout 26-45 of 132 boxes, of which 3-10 ms the font service's render style for three new sizes of the buttons' fonts, a round trip between processes each, paint 6-11), the task that puts the other 23 cards in (36-54 ms: setAttribute 13-19, most of it the images' src, then the chunk's own read of the layout, 7-8 ms, that styles and lays out the 23 skipped cards) and the frame after it (49-91 ms: style 7-10 of 130 elements, layout 18-42 of 191 boxes: the 13 cards within one and a half screens below the list's edge, each laid out once, paint 12-25, 1-2.6 ms a new card: the paint printed under a long task counts each paint nested in the document's, the page's and its cards', twice); the screen's cards in three drawings (6, then 8, then 16), two elements fewer a card and those font sizes laid out hidden with the body before the answer all measured no better",
  'cc.100.long':
    "switching to the tab of 100 (traced at 4x): the tap's task draws the tab and its figures, then a drawing of its own draws the windowed list's first window from the rows' estimates, then the frame that lays it out and paints it (62 ms still, with the virtualizer built in the drawing before it); the virtualizer is now built in a task of its own after that frame (55 ms when a moving dot's frame comes with it, no task of 50 ms still); it was one task of 156-170 ms",
  'leave.firstLong':
    "(traced at 4x) the tap's task (41-81 ms: the touch's events, hit tests and focus before the click, " +
    "the loading screen, the browser's own style and layout of its frame after the click (11-16), and " +
    "Vite's preload helper for the page's code, 12-17 ms with its list of 18 files where it named 47, " +
    'appendChild 6-9 ms of it; its links put in ahead measured no better) and the frame that lays out ' +
    "both tabs' first pages of rows (layout 21-43 ms, style 15-21 ms); " +
    TAP_TASK,
  'group.first':
    "(traced at 4x) the tap's task (83-100 ms: about half of it the browser's own handling of the touch, then " +
    "the page pushed with its title bar and the conversation's and history's requests sent), the page's body " +
    "in a task of its own after the title bar's frame (40-58 ms; 65-74 while the plus button's sheet, with " +
    "its spring, mask and drag, was set up with the bar), then the history's answer drawing the screen's 8 " +
    'newest rows in its own task (42-73 ms; drawn a moment behind the list they came in slices of 5-10 ms ' +
    "between the slide-in's frames and were painted 160-260 ms after the answer, now 100-110) and the frame that first lays them " +
    'out and paints them (55-80 ms: style 12-19, layout 12-22, paint 13-17)',
  'group.firstLong':
    "(traced at 4x) the tap's task (83-100 ms, about half of it the browser's own handling of the touch), " +
    "the history's answer drawing the screen's 8 newest rows (42-73 ms) and the frame that first lays them " +
    'out and paints them (55-80 ms); without the tracer each is near 50 ms on a busy machine',
  'group.fps':
    '(traced at 4x) while older rows are waiting to be drawn, every painted frame is followed by three more ' +
    'put in above the screen (React drawing them 25-30 ms) and a frame of 30-57 ms that lays them out and ' +
    'paints them (layout 7-12, paint 7-17, style 3-12, pre-paint 3-7, layerize and commit 5-10): a frame or ' +
    'two dropped for each three rows; the list running top to bottom (where the browser keeps the view as ' +
    'rows go in above) halved the pre-paint a row loaded (6.3 -> 2.7 ms), and the rows no longer draw ' +
    'again as their avatars load; a read mark at most once a second as the list changes (older pages ' +
    'included) draws the changed conversation of the chat list under the page again, no longer all its swipe rows; ' +
    'the rows write no style attributes (their colours and spacer come from classes), their avatars round ' +
    'their own pictures (no clip on the box) and the scroll reaches ' +
    "the browser's own listener, not React's (React's event dispatch in a flick 268 -> 136 ms); a row's " +
    "avatar is its box's background, one class for each sender's picture, with no image element (React " +
    "set each image's address twice, as it made it and again as it put it in the page: " +
    "the rows' attribute writes in a flick 112-124 -> 51 ms, React's commit of their effects 43-56 -> " +
    "11 ms), and a row's time no longer works out the day's start (10-12 -> 5 ms a flick); what is left " +
    "is the browser's: a row's style, layout, pre-paint and paint (~10 ms at 4x) and React's drawing of it " +
    '(~5 ms a row loaded, 7.0 before at the same load), with pre-paint, layerize and commit growing with ' +
    'the rows in the page; five rows put in after each frame in place of three made the frames that lay ' +
    'them out 50-70 ms (layout 11-25, paint 9-22); ' +
    'content-visibility on rows older than the newest 40 did not lower it, nor on every row (its ' +
    'intersection checks 228 ms a flick, fewer rows loaded), nor did ' +
    'folding the rows far below the screen into one spacer of their measured heights (44-48 fps against ' +
    '49-50 without: its long frames were 50-56 ms of rendering alone, layout 10-19, pre-paint 9-12 and ' +
    'paint 9-16 ms, no script), nor rows in blocks of 12 with the containment on the blocks ' +
    '(paint 190 -> 356 ms a flick without it on the rows, no change with it on both) or with ' +
    'content-visibility on the blocks, nor an identity transform on each row (paint unchanged); without ' +
    'paint containment on the rows paint and pre-paint grow 3-4x (190 -> 711 and 292 -> 689 ms a flick); ' +
    'a text row is 8 elements (the row, its avatar, the body, the time, the name, the long-press wrapper ' +
    'that takes focus, the bubble holding its words, the end spacer), 9 while its words had a span of their ' +
    'own: a chunk of three rows styles 24 elements and lays out 44 objects where it styled 27 and laid out ' +
    '47, its frame within the noise (style 2.6-2.9 ms, layout 6.2-6.3, pre-paint 3.7-3.8, paint 6.7-7.8); ' +
    "the rows' selectors are classes (none over the whole list), with no shadow, two radii and one font; " +
    'the rows above the screen do not paint the others again (each row its own layer without the paint ' +
    "containment: a chunk's frame painted 36-38 ms, not 6-8); a frame of one row is 18-20 ms of rendering " +
    '(layout 4-5, paint 4-6, pre-paint 3-4, layerize and commit 3-5), over the 16.7 ms of a frame, so one ' +
    'older row a frame in place of three was no better and brought fewer rows in (56.2 / 55.3 -> 57.1 / 55.1 ' +
    'and 58.4 / 55.8 -> 56.0 / 55.8 fps, 132-149 -> 105-115 rows still); the rows in blocks that React ' +
    'compares as one (a fragment each, no element) no better either (58.5 / 58.6 -> 57.7 / 56.6, 55.3 / ' +
    '55.4 -> 56.4 / 55.0 and 56.7 / 54.8 -> 57.4 / 57.2 fps); size containment on the list left its ' +
    "layout's root at the document (the list is a flex item)",
  'group.scrollLong':
    'a frame that lays out and paints a chunk of older rows when the finger moves meanwhile (50-57 ms ' +
    'traced at 4x: paint 14-17, layout 10-13, style 6-12)',
  'group.scrollLongest':
    'a frame that lays out and paints a chunk of older rows when the finger moves meanwhile (50-57 ms ' +
    'traced at 4x: paint 14-17, layout 10-13, style 6-12)',
  'hub.30.long':
    "(traced at 4x) the hub's own tasks: the tap's task 56-91 ms (the touch's events, hit tests and focus " +
    "before the click 18-30, the browser's own style and layout of the hub's title bar after it 3-24, " +
    "React drawing the hub's frame ~12, and, when the hub's code is not in yet, Vite's " +
    "preload helper 25-44 for it and the first requests' module, which the shell's idle loads bring in only " +
    'after the other tabs are built: its lists name only what may still be missing (9 and 3 files, where ' +
    "they named 31 and 23 with the tab shell's code and the registry's own), and what is left is the five " +
    'files new at that tap: a link put in for each (appendChild 15-27, about 2 ms a new fetch at 4x) and, ' +
    "for each import that meets one, a scan of the page's ~170 links (7-9 under the tracer); " +
    'their links put in ahead, a few a frame once the home cards were drawn, took the helper to 16 ms but ' +
    "measured no better in three pairs of runs), the tiles drawn with the answer (53-74 ms, their pictures' " +
    '`src` 11-37 of it) and the frame that first lays out and paints its 22 tiles (57-83 ms: layout 27-46, ' +
    'paint 15-37, style 8-12; it was 94-168 ms with a layout of 81-131 while ' +
    "the tiles' Chinese names went to the system's font fallback glyph by glyph). Where the hub's code came " +
    "in at the tap, the word segmenter's first build was a task of its own as its module ran (87-113 ms: " +
    '`components/words.tsx`, the browser loading its Chinese word dictionary); it now runs on the login ' +
    "page, in an idle moment of its own (`warmWords`, 94-105 ms there), and the tiles' names are broken in " +
    "3-6 ms (6-20 before). In the same window the longest task is often not the hub's: the tab shell " +
    'building the other tabs in its idle moments (their first requests 87-97 ms, `send` 22-31; their ' +
    "code's preload links, appendChild 66-99 ms of an idle callback or timer) and, on the campus of 300, " +
    "the home tab's class card putting in the rest of its row of 300 children (React's commit 106-207 ms " +
    'after ~50 slices of its transition). The first screen at 375 x 667 holds 18 of the 22 tiles (nine ' +
    'lines of two): the tiles below it drawn after that frame would spare 4 tiles, and that frame was not ' +
    "the longest task, so it was left as it is; the touch's task is antd-mobile's pull-to-refresh, whose " +
    'touch listeners must not be passive for the pull (its gesture code ~20 ms of a 74 ms task traced, the ' +
    "browser's own dispatch ~40); " +
    TAP_TASK,
  'hub.300.long':
    "(traced at 4x) the same as the hub of 30 and 100: the tap's task (81-91 ms) with the page's drawing and the preload helper (the links of the hub's new files and the scans of the page's links), the tiles drawn with the answer (53-74 ms) and the frame of their first layout (72-83 ms: layout 36-38, where the system's font fallback for their Chinese names made it 81-131, paint 24-37); the word segmenter's first build (87-113 ms where the hub's code came in at the tap) now runs on the login page; the longest is most often the home tab's class card putting in the rest of its row of 300 children as the hub opens (React's commit 106-207 ms after ~50 slices of its transition)",
  'cc.30.ms':
    "(traced at 4x) the tap's task (88-106 ms: the page's frame, its request, the browser's handling of the touch), the round trip, the page's body drawn with the answer's first 7 cards (27-30 ms; the birthdays' and the figures' requests leave after the frame that paints them), one frame that lays out (26-45 ms, with no fallback font looked up) and paints them (49-67 ms in all), then the other 23 cards after that frame (36-54 ms) and the frame that lays out and paints the 13 of them within one and a half screens below the list's edge (49-91 ms); the figure runs to the 30th card painted, so the step after the frame adds a frame to it: two frames of 50-90 ms and a step of 36-54 ms after the answer, where each card's first style, layout and paint costs about 3 ms at 4x and its drawing (its picture's src the most) about 1.5 ms",
  'cc.300.long':
    "(traced at 4x) the tap's task (95-106 ms: the same as the class of 30's, the page's own part its title bar and hooks), then the frame with the first style (4-11 ms of 89 elements), layout (27-39 ms of 144 boxes) and paint of the window's rows and the page's body (59-75 ms in all; the windowed list's getBoundingClientRect in that frame's callbacks 6.5 ms); the window's first drawing, its screen's rows from their estimates with the virtualizer built in a task after the first frame, is 38-39 ms",
  'alerts.firstLong':
    "(traced at 4x) the tap's task, 59-89 ms: the touch's events, hit tests and focus before the click " +
    "(10-29 ms), the browser's own style and layout of the page's frame after it (9-17 ms), the loading " +
    "screen's drawing and Vite's preload helper for the page's code " +
    '(18-23 ms: its list names 23 files where it named 57, with no import.meta.resolve and URL for the tab ' +
    "shell's chunks any more, 4 ms before; left: a link for each new chunk and stylesheet, appendChild 7-8, " +
    "and the scan of the page's links); with its code in ahead the page draws in the tap with its two " +
    'requests (its longest task 110-139 ms in a pair of runs), with only its links in ahead the helper still ' +
    'puts its stylesheets in (appendChild 4.2): no better in pairs of runs; ' +
    TAP_TASK,
  'alerts.fps':
    "(traced at 4x) each chunk of a next page's rows is a task that only draws them (React, 7-14 ms for two cards, ~20 ms for the first chunk of a page: nothing is laid out in it, the chunk is timed by its frame, read after it), then the frame that shows them (18-33 ms for two cards: style 2-5, layout 4-10, pre-paint 1.5-4, paint 2-14, layerize 2-6); the groups of rows away from the screen are left out (the layout tree 430-790 objects where it held 5 650) and the cards' buttons no longer ask the font service for a fallback font (45 lookups, 6.6 ms in a flick, before); the chunks stay at their least, two cards, since two already take 26-40 ms of drawing and frame, so each chunk drops a frame (about five a page of ten) whatever its budget (24 or 30 ms: the same chunks)",
  'alerts.scrollLong':
    "a chunk's frame (style, layout and the new cards' paint, 40-73 ms traced at 4x) when a scroll frame comes with it, or a garbage collection",
  'leave.fps':
    "(traced at 4x) as the alert list: a page of 20 goes in as about ten chunks of two cards, each a task that only draws them (5-14 ms), then its frame (26-46 ms: style 3-7, layout 6-11, pre-paint 2-4, paint 7-25 with its group, the groups away from the screen left out: the layout tree 1 100-1 800 objects where it held 10 600-11 500), each dropping a frame; the cards' buttons no longer ask the font service for a fallback font; scroll frames that move the screen past what the browser painted ahead paint the groups near it again (paint 7-24 ms with no layout, every 250-300 ms of coasting); once in a run a garbage collection (26-47 ms traced)",
  'leave.scrollLong':
    "a chunk's frame (its cards' style, layout and paint, 40-70 ms traced at 4x) when a scroll frame comes with it, or a garbage collection (26-47 ms traced, ~100 ms before)",
  'roster.screen':
    "(traced at 4x) the page's code is in before the tap (it loads once the school tab's menu lists " +
    "学员信息), so the first page's request leaves in the tap's task (102-104 ms traced: the browser's " +
    'handling of the touch, the page pushed, its request); then the bar (19-32 ms), the swiper with empty ' +
    "panes (43-65 ms), the first page's answer (24-36 ms: axios and the routine reading 500 records, " +
    "nothing drawn: the lists are kept outside the page's state and only a drawn pane that shows one " +
    "draws it again), then the shown tab's body with the window's screen (32-45 ms, its list read as it " +
    "is then) and its frame, each step a painted frame after the one before; a next page's answer " +
    'coming between two steps (18-37 ms) holds the next one back; the steps drawn in the task right ' +
    "after each frame measured better still but slower animating, and slowed 学员合同's tabs",
  'roster.searchLong':
    'no long task in the quieter runs; 50-76 ms in runs beside other benchmarks (filtering the four lists ' +
    'and drawing the cards the search brings in, in a deferred render)',
  'customers.ms':
    "the tap's task, the bar and the page, then the screen's first three cards, the rest after painted " +
    'frames (in a loaded run)',
  'customers.long':
    "the tap's task (55 ms traced at 4x: the page pushed, its title bar and band, its count request sent); " +
    "the first page's ten cards, one task of 51-93 ms before, now come three, then a few after each painted " +
    "frame, and the lists' details sheets join the page when they first open",
  'contracts.ms':
    "the tap's task, the bar, the swiper, then the shown tab's window of cards (in a loaded run); on a busy " +
    'machine the answer comes before the swiper, whose step then waits a frame, and the cards a frame after it',
  'bills.ms':
    "(traced at 4x) a principal's bills code loads in an idle moment once the tabs are built (the tap " +
    "fetched and ran it: the page first drawn ~200 ms after the tap), so the tap's task draws the page's " +
    'bar and asks for the first page; the body (the pull-to-refresh list, its two ' +
    "sheets left out until they first open) in the task after that frame, then the screen's three cards " +
    'with the answer (a task of 41-47 ms) and their first style and layout (layout 34-43 ms, style 13-18: ' +
    "the cards' text laid out for the first time), the rest a few at a time after painted frames",
  'bills.long':
    "the tap's task (67-75 ms traced at 4x: the page pushed, its bar and hooks drawn, its request sent, its code in ahead) " +
    "and the frame that first lays out the screen's three cards (67-71 ms traced: layout 34-43, style 13-18)",
  'staff.long':
    "(traced at 4x) the tap's task (~63 ms: the page, its request) and the first layout of the list's rows (34-39 ms) with their paint",
  'rec.300.scrollLong':
    "a windowed redraw whose new rows' style and layout (~20-30 ms, in the frame that first shows them, where the scroll offset is read) and paint come in the same task as a scroll frame",
};

/**
 * The limit itself passes, and the text and the test share one n so that they cannot drift apart.
 * The test sees the unrounded median: with atMost(50, ' ms') a median of 50.4 prints as "50 ms"
 * and is still not met. The unit goes into the text alone and needs its own leading space.
 */
const atMost = (n: number, unit: string) => ({ text: `≤ ${n}${unit}`, met: (v: number) => v <= n });
/**
 * The mirror of atMost, for figures where more is better, with the limit again included. Here too
 * rounding can hide a near miss: 54.96 against atLeast(55, ' fps') prints as "55.0 fps" but does
 * not meet the goal.
 */
const atLeast = (n: number, unit: string) => ({ text: `≥ ${n}${unit}`, met: (v: number) => v >= n });
/**
 * One goal object shared by the longest-task rows, so a change here moves all of those goals
 * together. 50 ms is the length above which browsers report a task as long; a task of exactly 50
 * ms passes, in line with that definition.
 */
const NO_LONG_TASK = atMost(50, ' ms');
/** The openings and closings of a page that the memory figures follow. */
export const OPENINGS = 60;

/** Every figure, in the order printed; a heading is a line of its own. */
export const FIGURES: (Figure | string)[] = [
  'Launch and size',
  { key: 'launch.fcp', label: 'launch: navigation -> first contentful paint', unit: 'ms' },
  { key: 'launch.logo', label: 'launch: navigation -> logo drawn', unit: 'ms' },
  {
    key: 'lighthouse',
    label: 'launch: Lighthouse mobile, cold start',
    unit: 'score',
    goal: atLeast(95, ''),
    stillOnly: true,
  },
  {
    key: 'size.first',
    label: 'size: JavaScript of the first page (gzip)',
    unit: 'KB',
    goal: atMost(60, ' KB'),
  },
  { key: 'size.login', label: 'size: JavaScript once the login form shows', unit: 'KB' },
  { key: 'size.home', label: 'size: JavaScript once the home tab is drawn', unit: 'KB' },
  'Sign-in: tap "登录" -> home tab drawn (its cards drawn with their answers, the campus picture shown)',
  { key: 'signin.ms', label: 'sign-in, no added delay', unit: 'ms' },
  { key: 'signin.slow.ms', label: 'sign-in, 150 ms round trip', unit: 'ms' },
  {
    key: 'signin.slow.series',
    label: '  150 ms × its 4 requests in series (login, staff, campus, cards and picture)',
    unit: 'ms',
  },
  {
    key: 'signin.slow.ratio',
    label: '  sign-in / requests in series',
    unit: 'x',
    goal: atMost(1.2, '×'),
  },
  { key: 'signin.slow.picture', label: '  the campus picture shown (before the cards)', unit: 'ms' },
  { key: 'signin.slow.long', label: '  longest task', unit: 'ms' },
  'Task hub: tap "所有任务" -> hub drawn',
  { key: 'hub.30.ms', label: 'hub, classes of 30 and 100: drawn', unit: 'ms' },
  { key: 'hub.30.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'hub.300.ms', label: 'hub, classes of 300 and 30: drawn', unit: 'ms' },
  { key: 'hub.300.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  'Record page (morning check): tap the task -> every row (over 40: the list in place, its screen drawn)',
  { key: 'rec.30.first', label: '30 children, first opening', unit: 'ms', goal: atMost(250, ' ms') },
  { key: 'rec.30.firstLong', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'rec.30.next', label: '30 children, next opening', unit: 'ms', goal: atMost(120, ' ms') },
  { key: 'rec.30.nextLong', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'rec.300.screen', label: '300 children, first screen of rows', unit: 'ms' },
  {
    key: 'rec.300.first',
    label: '300 children, first opening: every row',
    unit: 'ms',
    goal: atMost(450, ' ms'),
  },
  { key: 'rec.300.firstLong', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  {
    key: 'rec.300.next',
    label: '300 children, next opening: every row',
    unit: 'ms',
    goal: atMost(450, ' ms'),
  },
  { key: 'rec.300.nextLong', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  {
    key: 'rec.300.fps',
    label: 'scrolling the 300 rows: flicks to the last',
    unit: 'fps',
    goal: atLeast(55, ' fps'),
  },
  { key: 'rec.300.scrollLong', label: '  long tasks while scrolling', unit: 'tasks', goal: atMost(0, '') },
  { key: 'rec.300.scrollLongest', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'close.30.long', label: 'closing a 30-row page: longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'close.300.ms', label: 'closing a 300-row page: gone', unit: 'ms' },
  { key: 'close.300.long', label: 'closing a 300-row page: longest task', unit: 'ms', goal: NO_LONG_TASK },
  'Class centre: tap "班级中心" (or the class tab) -> every child (over 40: the list in place, its screen drawn)',
  { key: 'cc.30.ms', label: '30 children (opening on it)', unit: 'ms', goal: atMost(250, ' ms') },
  { key: 'cc.30.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'cc.100.ms', label: '100 children (tapping its tab)', unit: 'ms', goal: atMost(450, ' ms') },
  { key: 'cc.100.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'cc.300.ms', label: '300 children (opening on it)', unit: 'ms', goal: atMost(450, ' ms') },
  { key: 'cc.300.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  'Lists: tap the home tab entry -> first page drawn, then a finger scrolls to the end',
  { key: 'alerts.first', label: 'alert list (300 rows): first page drawn', unit: 'ms' },
  { key: 'alerts.firstLong', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'alerts.fps', label: '  flicking to the end at row 300', unit: 'fps', goal: atLeast(55, ' fps') },
  { key: 'alerts.scrollLong', label: '  long tasks while scrolling', unit: 'tasks', goal: atMost(0, '') },
  { key: 'leave.first', label: 'leave list (300 waiting): first page drawn', unit: 'ms' },
  { key: 'leave.firstLong', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'leave.fps', label: '  flicking to the end at row 300', unit: 'fps', goal: atLeast(55, ' fps') },
  { key: 'leave.scrollLong', label: '  long tasks while scrolling', unit: 'tasks', goal: atMost(0, '') },
  'Student roster of 2 019 (principal): tap "学员信息" -> its cards (the list in place, its screen drawn)',
  { key: 'roster.screen', label: 'roster: first screen of cards', unit: 'ms', goal: atMost(400, ' ms') },
  { key: 'roster.ms', label: 'roster: all 2 019 in the list', unit: 'ms' },
  { key: 'roster.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'roster.search', label: 'search for a name -> only its cards', unit: 'ms' },
  { key: 'roster.searchLong', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'roster.clear', label: 'tap "清除" -> the whole list again', unit: 'ms' },
  { key: 'roster.clearLong', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  "The principal's lists: tap -> first row drawn",
  { key: 'customers.ms', label: '客户管理', unit: 'ms', goal: atMost(400, ' ms') },
  { key: 'customers.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'contracts.ms', label: '学员合同', unit: 'ms', goal: atMost(400, ' ms') },
  { key: 'contracts.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'staff.ms', label: '园区老师 (老师状态 -> 更多)', unit: 'ms', goal: atMost(400, ' ms') },
  { key: 'staff.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  { key: 'bills.ms', label: '园区账单', unit: 'ms', goal: atMost(400, ' ms') },
  { key: 'bills.long', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  'Other pages',
  { key: 'growth.opened', label: 'growth chart: tap "宝宝资料" -> profile shown', unit: 'ms' },
  { key: 'growth.drawn', label: 'growth chart: -> chart drawn', unit: 'ms' },
  'Chat: tap "家园共育" -> its list; tap the group of 329 messages -> its newest drawn, then flick up',
  { key: 'chat.opened', label: 'chat list: tap "家园共育" -> tab shown', unit: 'ms' },
  { key: 'chat.drawn', label: 'chat list: -> conversations drawn', unit: 'ms' },
  {
    key: 'group.first',
    label: 'group chat, first opening: newest drawn',
    unit: 'ms',
    goal: atMost(400, ' ms'),
  },
  { key: 'group.firstLong', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  {
    key: 'group.fps',
    label: 'scrolling its history up, older pages loading',
    unit: 'fps',
    goal: atLeast(55, ' fps'),
  },
  { key: 'group.scrollLong', label: '  long tasks while scrolling', unit: 'tasks', goal: atMost(0, '') },
  { key: 'group.scrollLongest', label: '  longest task', unit: 'ms', goal: NO_LONG_TASK },
  'Memory: 60 openings and closings of a 30-row page (after garbage collection)',
  // Back to their counts: fewer left than one an opening.
  { key: 'mem.nodes', label: 'DOM nodes, after - before', unit: 'nodes', goal: atMost(OPENINGS - 1, '') },
  {
    key: 'mem.listeners',
    label: 'event listeners, after - before',
    unit: 'nodes',
    goal: atMost(OPENINGS - 1, ''),
  },
  { key: 'mem.heap', label: 'JavaScript heap growth an opening', unit: 'KB/opening' },
  'Input',
  { key: 'delivery', label: "Playwright's call -> the input's time stamp", unit: 'ms' },
];

/**
 * What is known of one figure in one mode across the runs. The three parts are independent: a
 * figure can have values from some runs and reasons from others, and print then shows the median
 * of the values it has and puts the reasons in a footnote.
 */
interface Samples {
  /**
   * Finite numbers in the order they were measured. Their count matters as well as their size:
   * print compares it with the number of runs expected and marks the cell when some are missing.
   */
  values: number[];
  /** why a run has no value, each reason once */
  failed: Set<string>;
  /**
   * Remarks printed under the table whether or not the figure has a value. As a set, it keeps a
   * remark repeated word for word in several runs to a single line; a remark with a changing
   * number in it would get a line for each wording.
   */
  notes: Set<string>;
}

/**
 * Collects the samples of a whole benchmark and prints them at the end. add, fail and note may
 * come in any order and for any run, as no run number is kept: a figure's samples are one pool for
 * each mode. Keys are plain strings and are not checked against FIGURES, so a sample under an
 * unknown key is stored but never reaches the table.
 */
export class Results {
  /**
   * Keyed by mode and figure together, such as "still hub.30.ms", so that the two columns of a row
   * never mix their samples. Entries are made on first use by `of`.
   */
  private readonly data = new Map<string, Samples>();

  /**
   * Finds the samples of a figure in a mode, making an empty entry when there is none. Every other
   * method goes through here, so none of them has to handle a missing entry. Asking is enough to
   * create one, which does no harm because print walks FIGURES and not this map.
   */
  private of(key: string, mode: Mode): Samples {
    // The mode comes first and has no space in it, so two different pairs cannot give the same
    // string.
    const k = `${mode} ${key}`;
    let s = this.data.get(k);
    if (!s) {
      // A new entry has neither values nor reasons, which print shows as "n/a" with the words "not
      // measured".
      s = { values: [], failed: new Set(), notes: new Set() };
      this.data.set(k, s);
    }
    // This is the stored object and not a copy; add, fail and note depend on that, as they change
    // it in place and never write it back to the map.
    return s;
  }

  /**
   * Records one run's value. Calling it twice in a run counts as two samples, which shifts the
   * median and can hide a run that is missing, since print only compares counts.
   */
  add(key: string, mode: Mode, value: number): void {
    // NaN and infinities, such as the result of a division by zero, are dropped without a word.
    // The run then counts as missing, so a caller that knows the cause should also call fail;
    // otherwise the footnote can say no more than "not measured".
    if (Number.isFinite(value)) this.of(key, mode).values.push(value);
  }

  /**
   * Takes several keys because one step that breaks can leave many figures without a value, as an
   * opening that fails loses both its time and its longest task. Values from other runs stay and
   * still make the median.
   */
  fail(keys: string[], mode: Mode, reason: string): void {
    // A reason is kept once however many runs gave it, so the footnote says why values are missing
    // but not how often each cause came up; the count in brackets gives the number of values left.
    for (const k of keys) this.of(k, mode).failed.add(reason);
  }

  /**
   * For something worth knowing about a figure that does not make its value invalid. Unlike a
   * reason given to fail, it changes neither the footnote for missing runs nor the cell's text.
   */
  note(key: string, mode: Mode, text: string): void {
    this.of(key, mode).notes.add(text);
  }

  /**
   * Gives the stored array itself, empty when nothing was measured. A caller that sorts it or
   * pushes to it changes the samples that print will read, and a push here gets round the finite
   * check in add; copy it first to work on it.
   */
  values(key: string, mode: Mode): number[] {
    return this.of(key, mode).values;
  }

  /**
   * Writes the table, then the explanations of missed goals, then the footnotes. `runs` is how
   * many runs were meant to take place, not how many succeeded: it is needed to tell a full set of
   * values from a partial one. Lines go out one by one through `log`, so a caller can send them to
   * a file or gather them. Nothing is cleared, so printing again gives the same table.
   */
  print(runs: number, log: (line: string) => void = console.log): void {
    // Width of the first column. Figure rows start with two spaces and pad their label to W - 2 =
    // 44, so they line up with the header, which pads to 46. padEnd does not cut: a longer label,
    // like that of the four requests in series, pushes its own row's columns to the right.
    const W = 46;
    // Turns a median into the text of its cell. The rounding is for reading only: the goals are
    // tested on the unrounded number, so a cell can look equal to its limit and still miss it.
    const format = (f: Figure, v: number) => {
      // The median of no values is NaN; without this line the cell would read "NaN ms".
      if (!Number.isFinite(v)) return 'n/a';
      switch (f.unit) {
        case 'ms':
          // Whole milliseconds: 212.5 prints as "213 ms".
          return `${Math.round(v)} ms`;
        case 'fps':
          // One decimal, because the scrolling figures lie close to their goal: 54.6 would
          // otherwise read as 55 beside "not met".
          return `${v.toFixed(1)} fps`;
        case 'KB':
          return `${v.toFixed(1)} KB`;
        case 'KB/opening':
          // The unit is shortened to KB, as the row's label already says that the growth is for an
          // opening, and the longer unit would not fit the column of 11 beside a number.
          return `${v.toFixed(1)} KB`;
        case 'x':
          // Two decimals suit a goal of 1.2: 1.23 would look met with one. A value such as 1.204
          // still prints as "1.20×" and is not met.
          return `${v.toFixed(2)}×`;
        // 'tasks', 'score' and 'nodes' print as bare whole numbers. With an even number of runs a
        // count can have a half: 0, 0, 1 and 1 long tasks have a median of 0.5, which prints as 1
        // and misses a goal of 0.
        default:
          return String(Math.round(v));
      }
    };
    // Filled by cell while the rows are built and printed after the table, so that long reasons do
    // not break up its lines. They come out in the order of the rows, still before animating.
    const footnotes: string[] = [];
    // Gathered like the footnotes but printed ahead of them, one entry for each row whose goal was
    // missed, whether in one mode or in both.
    const whys: string[] = [];
    // The label of the last unindented figure, not the text of a section line. It starts empty and
    // is replaced as the loop goes down the table.
    let heading = '';
    // An indented label gets its parent's in front: "  longest task" under "customers" rows such
    // as "客户管理" becomes "客户管理: longest task". It reads `heading` at the moment of the call, so it
    // is right only while that figure's own row is being handled; called after the loop it would
    // name the wrong parent.
    const nameOf = (f: Figure) => (f.label.startsWith('  ') ? `${heading}: ${f.label.trim()}` : f.label);
    // Gives a cell's text for the table and its raw median for the verdict. It also adds footnotes
    // as it goes, so it must run exactly once for each figure and mode: a second call would print
    // the same footnotes twice.
    const cell = (f: Figure, mode: Mode) => {
      // Leaves before any footnote is written, since an empty animating column is expected here
      // and is no failure. The NaN never reaches the verdict, which looks at the still value alone
      // for such a figure.
      if (mode === 'animating' && f.stillOnly) return { text: '—', v: NaN };
      const s = this.of(f.key, mode);
      // Worked out from the values at hand, however few: a single good run out of five still gives
      // a figure, with its count shown beside it.
      const v = median(s.values);
      let text = format(f, v);
      // Marks a median that rests on fewer values than planned: three values out of five runs give
      // "212 ms [3]". With no values the "n/a" says enough. runsOf lowers the expected count to 1
      // for memory and Lighthouse, which would otherwise always carry a "[1]" in a benchmark of
      // several runs.
      if (s.values.length > 0 && s.values.length < runsOf(f, runs)) text += ` [${s.values.length}]`;
      if (s.values.length === 0) {
        // The fallback covers a figure whose step never ran and one whose values were all dropped
        // by add as not finite, when nobody gave a reason.
        const why = [...s.failed].join('; ') || 'not measured';
        // The mode is named because each column is judged apart: a figure can be missing while
        // animating and have a value on the still screen.
        footnotes.push(`  n/a  ${nameOf(f)} (${mode}): ${why}`);
      } else if (s.failed.size > 0) {
        // Some runs gave a value and others a reason. The bracketed number is the count of values
        // behind the median, the same as in the cell, so the line can be matched to its row.
        footnotes.push(
          `  [${s.values.length}] ${nameOf(f)} (${mode}), other runs: ${[...s.failed].join('; ')}`,
        );
      }
      // Outside the branches above, so notes are printed for figures with a full set of values, a
      // partial one or none.
      for (const n of s.notes) footnotes.push(`  note ${nameOf(f)} (${mode}): ${n}`);
      return { text, v };
    };
    // The widths 11, 11 and 10 and the gaps between them are repeated in the row template below;
    // change both together or the columns part from their titles.
    log(
      `${'figure'.padEnd(W)} ${'still'.padStart(11)} ${'animating'.padStart(11)}   ${'goal'.padEnd(10)} met`,
    );
    for (const f of FIGURES) {
      // A section line is printed as it stands and has no cells. It leaves `heading` alone, so an
      // indented figure placed straight after one would be named after the last figure of the
      // section before; each section therefore has to open with an unindented label.
      if (typeof f === 'string') {
        log(f);
        continue;
      }
      // Has to come before the two calls of cell, whose footnotes already use it through nameOf;
      // set later, a figure's own sub-rows would be right but the first use after a new parent
      // would still see the old one.
      if (!f.label.startsWith('  ')) heading = f.label;
      // Both cells are built before anything of the row is printed, as the verdict needs the two
      // medians. The still one goes first, which also sets the order of their footnotes.
      const still = cell(f, 'still');
      const anim = cell(f, 'animating');
      // Stays empty for a figure with no goal, whose goal column shows a dash; such a row is for
      // information and never gets an explanation below the table.
      let verdict = '';
      if (f.goal) {
        // A figure measured only when still is judged on that one value; with the NaN of its
        // animating cell in the list, it could never be "met".
        const vs = f.stillOnly ? [still.v] : [still.v, anim.v];
        // A missing mode does not hide a miss that is already certain. With a goal of ≤ 250 ms, a
        // still median of 300 and no animating value is "not met", while a still median of 200 and
        // no animating value is "n/a", because the other half is unknown.
        if (vs.some((v) => !Number.isFinite(v)))
          verdict = vs.some((v) => Number.isFinite(v) && !f.goal!.met(v)) ? 'not met' : 'n/a';
        else if (vs.every((v) => f.goal!.met(v))) verdict = 'met';
        else if (f.goal.met(still.v)) verdict = 'not met (met when still)';
        else verdict = 'not met';
      }
      // The label's own two spaces, if it has them, come on top of the two in the template, so
      // sub-rows stand four in from the edge. A cell of 11 holds up to "1234 ms [3]"; anything
      // longer is not cut and moves the rest of its row.
      log(
        `  ${f.label.padEnd(W - 2)} ${still.text.padStart(11)} ${anim.text.padStart(11)}   ${(f.goal?.text ?? '—').padEnd(10)} ${verdict}`,
      );
      // Matching the start catches "not met (met when still)" as well, so both wordings must keep
      // it. "n/a" is left out: its reason is already in the footnotes. The text from WHY is fixed
      // prose from earlier traces, and the numbers in it do not come from this run's samples; a
      // key without an entry, such as "lighthouse", gets the general sentence.
      if (verdict.startsWith('not met'))
        whys.push(
          `  ${nameOf(f)}: ${WHY[f.key] ?? 'not traced (on a busy machine the figures vary by 10-60 %: trace it on a quiet one)'}`,
        );
    }
    // The title is printed only when there is something under it, so a benchmark that meets its
    // goals ends with the table, or with the footnotes if there are any.
    if (whys.length > 0) {
      log('');
      log('Goals not met, and what their traces found:');
      for (const line of whys) log(line);
    }
    // Last of all, as these lines explain the "n/a" and "[n]" marks seen in the cells. A cell can
    // carry "[n]" with no line here, when values are missing but no reason or note was recorded.
    if (footnotes.length > 0) {
      log('');
      log('Runs with no figure, and notes ([n]: the median of n runs):');
      for (const line of footnotes) log(line);
    }
  }
}

/** Memory and Lighthouse are measured in one run; the rest in every run. */
const runsOf = (f: Figure, runs: number) => (f.key.startsWith('mem.') || f.key === 'lighthouse' ? 1 : runs);

/**
 * The middle value, taken in place of the mean so that one disturbed run hardly moves a figure:
 * 100, 200 and 9000 give 200, where the mean would be 3100. print uses it for each cell.
 */
export function median(xs: number[]): number {
  // filter makes a new array, so the sort leaves the caller's order alone; that matters because
  // print passes the stored samples themselves. The comparison function is needed, as sort would
  // otherwise compare numbers as text and put 1000 before 200. Values that are not finite are left
  // out here too, since the function is exported and may get a list that add never checked.
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  // NaN and not 0, which would look like a perfect time and meet every "at most" goal; print turns
  // the NaN into "n/a".
  if (s.length === 0) return NaN;
  // Half the length, rounded down: 2 for both four and five values. For an odd count that is the
  // middle index, for an even one the upper of the two middle values.
  const m = s.length >> 1;
  // Sorted 100, 200, 300 gives s[1] = 200; 100, 200, 300, 1000 gives (200 + 300) / 2 = 250. So
  // with an even number of runs the figure can be a number that no run measured.
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
