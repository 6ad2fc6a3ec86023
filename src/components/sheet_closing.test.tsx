import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { RecordSheet } from './day_work';
import { PickerSheet } from './picker_sheet';

// Whether the mask lets a tap through is the browser's to decide (the nap road taps through it);
// here: a closing sheet's popup carries the class that lets it.
describe('a sheet sliding away', () => {
  it.each([
    [
      'the record sheet',
      (visible: boolean) => (
        <RecordSheet visible={visible} title="睡眠记录" onClose={() => undefined}>
          <p>内容</p>
        </RecordSheet>
      ),
    ],
    [
      'the picker sheet',
      (visible: boolean) => (
        <PickerSheet
          visible={visible}
          title="时间"
          columns={[[{ label: '1', value: '1' }]]}
          value={['1']}
          onConfirm={() => undefined}
          onClose={() => undefined}
        />
      ),
    ],
  ])('%s: its mask passes taps once it is closed, not while it is open', (_name, sheet) => {
    const view = render(sheet(true));
    const mask = () => document.querySelector('.adm-mask');
    expect(mask()).not.toBeNull();
    expect(mask()!.closest('.sheet-closing')).toBeNull();
    view.rerender(sheet(false));
    // Still in the page for its fade: marked as closing.
    expect(mask()!.closest('.sheet-closing')).not.toBeNull();
  });
});
