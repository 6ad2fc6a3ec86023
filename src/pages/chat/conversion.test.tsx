import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderPage } from '@/test/kit';
import { MessagePage } from './conversion';

describe('the 家园共育 tab', () => {
  it('has the page frame: its title bar without a back arrow, and "暂无数据"', () => {
    renderPage(() => <MessagePage />);
    const page = screen.getByTestId('MessagePage');
    expect(page.querySelector('.title-bar')).not.toBeNull();
    expect(screen.getByRole('heading', { name: '家园共育' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });
});
