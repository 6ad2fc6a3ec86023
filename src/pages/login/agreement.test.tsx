/*
 * Checks how agreement HTML is cleaned and how the page that shows it behaves. The cleaning is
 * tested directly on strings; the page tests push the page onto a real Navigator with a mocked
 * agreementGetDetail and read the drawn content area. The nodeName getter has to be replaced
 * before DOMPurify loads, which is why that step is hoisted above the imports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalNav, Navigator } from '@/util/navigator';
import { LoginWarmPage, sanitizeAgreement } from './agreement';
import { envelope } from '@/test/kit';

// happy-dom answers `nodeName` from each node class, while DOMPurify reads the getter of Node
// itself (which browsers define there); point that getter at the node's own before DOMPurify loads.
vi.hoisted(() => {
  // Kept before the getter is replaced, as the fallback for a node whose own classes define no
  // nodeName getter.
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!.get!;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      // Climbs from the node's class towards Node.prototype and stops short of it; looking there
      // would find this getter again and recurse without end.
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return base.call(this);
    },
  });
});

/**
 * Hoisted because the vi.mock factory below runs before the module's ordinary constants are set.
 */
const api = vi.hoisted(() => ({ agreementGetDetail: vi.fn() }));
vi.mock('@/http/api', () => api);

/**
 * Pushes the page above a placeholder, so the stack holds two entries, and returns the content
 * area once act has let the mocked reply reach the page.
 */
async function open(reply: unknown, callNumber = 'NO1140823632014880', title = '栗朵老师服务协议') {
  api.agreementGetDetail.mockResolvedValue(reply);
  render(<Navigator initial={() => <div data-testid="below" />} />);
  await act(async () => {
    void GlobalNav.navigatorKey.currentState.push(<LoginWarmPage callNumber={callNumber} title={title} />);
  });
  return screen.getByTestId('agreement-content');
}

afterEach(() => {
  api.agreementGetDetail.mockReset();
  vi.restoreAllMocks();
});

describe('sanitizeAgreement', () => {
  it.each([
    ['a script', '<p>条款</p><script>window.ran = 1</script>', '<p>条款</p>'],
    ['an onerror handler', '<p>条款<img src="x" onerror="window.ran = 1"></p>', '<p>条款<img src="x"></p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    [
      'a style sheet that would restyle the app',
      '<style>body{display:none}</style><p>条款</p>',
      '<p>条款</p>',
    ],
  ])('removes %s and keeps the text', (_name, html, safe) => {
    // Compares the whole string, so a dropped tag that left its inner text behind would fail as
    // well.
    expect(sanitizeAgreement(html)).toBe(safe);
  });

  it('keeps the formatting and the centred class', () => {
    const html = '<h3 class="wscnph">协议</h3><p><strong>一、</strong>内容</p><ul><li>条目</li></ul>';
    expect(sanitizeAgreement(html)).toBe(html);
  });
});

describe('LoginWarmPage', () => {
  it('shows the agreement of its number under its title', async () => {
    const content = await open(
      envelope({ Content: '<p class="wscnph">居中</p><p>正文</p>' }),
      'NO1140817655249888',
      '栗朵老师隐私条款',
    );
    expect(api.agreementGetDetail).toHaveBeenCalledWith('NO1140817655249888');
    expect(screen.getByRole('heading', { name: '栗朵老师隐私条款' })).toBeInTheDocument();
    expect(content.querySelector('.wscnph')).toHaveTextContent('居中');
    expect(content).toHaveTextContent('正文');
  });

  // Both the handler and the script would write window.ran, with 2 and 1, so an undefined value
  // shows that neither ran.
  it('runs nothing that the text carries', async () => {
    const w = window as unknown as { ran?: number };
    const content = await open(
      envelope({
        Content: '<p>条款正文</p><img src="x" onerror="window.ran = 2"><script>window.ran = 1</script>',
      }),
    );
    expect(content).toHaveTextContent('条款正文');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(w.ran).toBeUndefined();
  });

  // In each of these replies Content is no string, and the page then sets an empty text instead of
  // failing.
  it.each([
    ['an answer without Content', envelope({})],
    ['no answer at all', undefined],
    ['a refusal', envelope(null, 100500)],
  ])('leaves the area empty after %s', async (_name, reply) => {
    const content = await open(reply);
    expect(content).toBeEmptyDOMElement();
  });

  it('opens links in the system browser and never inside the app', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const content = await open(
      envelope({
        Content: '<p><a href="https://lidou.example/terms">完整条款</a> <a href="/main/x">站内</a></p>',
      }),
    );
    const [outside, inside] = content.querySelectorAll('a');
    const e1 = fireEvent.click(outside);
    expect(e1).toBe(false); // the default navigation was prevented
    expect(opened).toHaveBeenCalledWith('https://lidou.example/terms', '_blank', 'noopener,noreferrer');
    // The relative address matches none of the outside schemes: its navigation is prevented too,
    // yet window.open stays at one call.
    expect(fireEvent.click(inside)).toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('the back arrow closes the page', async () => {
    await open(envelope({ Content: '<p>x</p>' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Two entries before the tap, one after it: only the placeholder is left.
    expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(1);
  });
});
