/*
 * Runs the same two cases, a pick and a cancel, against the fake picker and the browser file
 * chooser, through a function that hides how each is driven. The fake is given its answer
 * beforehand, while the browser picker is started first and then answered by events sent to the
 * hidden input it adds to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, FakeImagePicker, type ImagePicker, type PickedImage } from './image_picker.ts';

/** Runs one pick in which the user chooses the file, or cancels. */
type Pick = (choice: File | 'cancel') => Promise<PickedImage | undefined>;

async function chooserInput(): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file chooser yet');
    return input;
  });
}

// The picker must take its input out of the page on both outcomes; one left behind would also be
// found by the next `chooserInput`.
afterEach(() => {
  expect(document.querySelector('input[type=file]')).toBeNull();
});

describe.each([
  ['the fake', (): Pick => async (choice) => {
    const picker = new FakeImagePicker();
    picker.next = choice === 'cancel' ? undefined : { bytes: new Uint8Array(await choice.arrayBuffer()), mimeType: choice.type, name: choice.name };
    return picker.pickImage({ maxWidth: 1920, maxHeight: 1920 });
  }],
  ['the browser file chooser', (): Pick => async (choice) => {
    const picker: ImagePicker = new BrowserImagePicker();
    // Not awaited here, because the promise settles only after one of the events sent below.
    const picking = picker.pickImage({ maxWidth: 1920, maxHeight: 1920 });
    const input = await chooserInput();
    expect(input.accept).toBe('image/*');
    if (choice === 'cancel') {
      input.dispatchEvent(new Event('cancel'));
    } else {
      // An input accepts only a FileList, which DataTransfer can build. Setting `files` from a
      // script fires no event, so `change` is sent by hand.
      const transfer = new DataTransfer();
      transfer.items.add(choice);
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
    }
    return picking;
  }],
])('%s', (_name, create: () => Pick) => {
  it('hands over the chosen picture with its bytes, type and name', async () => {
    const picked = await create()(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], '封面.png', { type: 'image/png' }));
    expect(picked?.mimeType).toBe('image/png');
    expect(picked?.name).toBe('封面.png');
    expect([...(picked?.bytes ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('yields undefined when the user cancels', async () => {
    expect(await create()('cancel')).toBeUndefined();
  });
});
