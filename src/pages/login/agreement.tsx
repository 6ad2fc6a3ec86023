import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import DOMPurify from 'dompurify';
import { agreementGetDetail } from '@/http/api';
import { useNavigator } from '@/util/navigator';
import fanhui from '@/assets/images/fanhui.png';
import './agreement.css';

export const USER_AGREEMENT = 'NO1140823632014880';
export const PRIVACY_POLICY = 'NO1140817655249888';

const OUTSIDE_LINK = /^(https?:|mailto:|tel:)/i;

/**
 * The back end's agreement HTML, made safe to place in the page: no scripts, handlers or frames,
 * and no style sheet or form, which would reach beyond the text into the rest of the app.
 */
export function sanitizeAgreement(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form'],
    FORBID_ATTR: ['target'],
  });
}

/** Links in the text open in the system browser, never inside the app. */
export function openOutside(event: MouseEvent<HTMLElement>): void {
  const anchor = (event.target as Element | null)?.closest?.('a');
  if (!anchor) return;
  event.preventDefault();
  const href = anchor.getAttribute('href') ?? '';
  if (OUTSIDE_LINK.test(href)) window.open(href, '_blank', 'noopener,noreferrer');
}

/** One agreement text of the back end under a title, fetched every time the page opens. */
export function LoginWarmPage({ callNumber, title }: { callNumber: string; title: string }) {
  const { pop } = useNavigator();
  const [html, setHtml] = useState('');

  useEffect(() => {
    let open = true;
    const _getData = async () => {
      const r = await agreementGetDetail(callNumber);
      const content = r?.data?.data?.Content;
      if (open) setHtml(typeof content === 'string' ? content : '');
    };
    void _getData();
    return () => {
      open = false;
    };
  }, [callNumber]);

  const safe = useMemo(() => sanitizeAgreement(html), [html]);

  return (
    <main className="page warm-page">
      <div className="warm-status-bar" />
      <header className="warm-header">
        <button type="button" className="warm-back" aria-label="返回" onClick={() => pop()}>
          <img src={fanhui} alt="" />
        </button>
        <h1 className="warm-title">{title}</h1>
      </header>
      <div
        className="warm-content no-shadow-scroll"
        data-testid="agreement-content"
        onClick={openOutside}
        dangerouslySetInnerHTML={{ __html: safe }}
      />
    </main>
  );
}
