/*
 * Checks the zoom limit as plain arithmetic, then renders the pager and the local file viewer to
 * see where they open, which controls they offer and that closing works.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '@/test/kit';
import { ComponentFilePhotoPage } from './file';
import { PhotoPager, zoomLimit } from './pager';

const PHONE = { width: 375, height: 667 };

describe('how far a picture can be enlarged', () => {
  // The fitted scale is the smaller of the two side ratios, and the limit is 0.8 divided by it.
  // For 4000 x 3000 the width decides: 375 / 4000 = 0.09375, giving 8.533333. For 300 x 200 the
  // scale is 1.25, so 0.64 is raised to 1.
  it.each([
    ['a large photo', { width: 4000, height: 3000 }, 8.533333],
    ['a tall photo, fitted by its height', { width: 1000, height: 4000 }, 4.797601],
    ['a picture whose fitted size is 0.8 of its own', { width: 468.75, height: 300 }, 1],
    ['a small picture, fitted larger than its own size', { width: 300, height: 200 }, 1],
    ['a picture not loaded yet', undefined, 1],
    ['a broken picture', { width: 0, height: 0 }, 1],
  ])('%s', (_name, natural, limit) => {
    expect(zoomLimit(natural, PHONE)).toBeCloseTo(limit, 6);
  });
});

describe('the photo pager', () => {
  it('opens on the picture it is asked to start at, counted among all of them', () => {
    render(<PhotoPager images={['a.png', 'b.png', 'c.png']} startIndex={2} counter />);
    expect(screen.getByTestId('photo-pager')).toHaveTextContent('3 / 3');
  });
});

describe('the local photo viewer', () => {
  it('shows the one picture it is given with only the close mark, and closes', async () => {
    const page = renderPage(() => <ComponentFilePhotoPage paths={['blob:local/proof.png']} />);
    const viewer = screen.getByTestId('ComponentFilePhotoPage');
    expect(Array.from(viewer.querySelectorAll('img'), (i) => i.getAttribute('src'))).toEqual([
      'blob:local/proof.png',
    ]);
    expect(viewer.querySelector('.photo-pager-bare')).not.toBeNull();
    // Comparing the whole list of labels makes any additional button, such as a save mark, fail
    // the test.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['关闭']);
    await userEvent.setup({ pointerEventsCheck: 0 }).click(screen.getByRole('button', { name: '关闭' }));
    expect(page.closed).toBe(true);
  });
});
