import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { FeedMessage, MessageInput } from '@canvass/protocol/office';
import { of } from 'rxjs';

import { MessagesService } from '../api/messages.service';
import { MessageDialog, type MessageDialogData } from './message-dialog';

/** A message as an import may leave it: a picture of its own and a date that is no day. */
const IMPORTED: FeedMessage = {
  id: 3,
  author: 'Coordinator',
  picture: 'https://pictures.example/c.png',
  date: 'Monday',
  text: 'Meet at nine.',
};

describe('the message dialog', () => {
  // Adding records no id and editing records one, so the entries also show which of the two calls
  // was made.
  let sent: { id?: number; message: MessageInput }[];
  let close: ReturnType<typeof vi.fn>;

  let fixture: ComponentFixture<MessageDialog>;

  // Call this once per test: the providers must be set before the component is created, and
  // TestBed refuses to be configured again afterwards.
  function open(data: MessageDialogData): HTMLElement {
    sent = [];
    close = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: MAT_DIALOG_DATA, useValue: data },
        { provide: MatDialogRef, useValue: { close } },
        {
          provide: MessagesService,
          useValue: {
            add: (message: MessageInput) => {
              sent.push({ message });
              return of({ id: 9, ...message });
            },
            edit: (id: number, message: MessageInput) => {
              sent.push({ id, message });
              return of({ id, ...message });
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(MessageDialog);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function type(root: HTMLElement, selector: string, value: string): void {
    const field = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
    if (field === null) {
      throw new Error(`no ${selector} in the dialog`);
    }
    // Setting the value from code fires no event, and Angular's form controls take up the text
    // only on `input`.
    field.value = value;
    field.dispatchEvent(new Event('input'));
  }

  /** Submits the form, and waits for its answer to be shown. */
  async function submit(root: HTMLElement): Promise<void> {
    root.querySelector('form')?.dispatchEvent(new Event('submit'));
    // The component awaits the service's answer before it closes, so the checks must wait too.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  it('sends a new message trimmed, dated by the day picked, and closes with the answer', async () => {
    const root = open({});
    type(root, 'input[formcontrolname="author"]', '  Campaign office ');
    type(root, 'input[formcontrolname="date"]', '12/24/2026');
    type(root, 'textarea', '\n Canvass from nine.\nBring leaflets. \n');
    await submit(root);
    // The picture was never touched, so it is the one preselected for a new message. Trimming
    // takes the blanks at both ends and keeps the line break inside the text.
    const message: MessageInput = {
      author: 'Campaign office',
      picture: 'assets/Img/profile.png',
      date: '2026-12-24',
      text: 'Canvass from nine.\nBring leaflets.',
    };
    expect(sent).toStrictEqual([{ message }]);
    expect(close).toHaveBeenCalledWith({ id: 9, ...message });
  });

  it('counts the characters of the text against the limit', () => {
    const root = open({});
    type(root, 'textarea', 'Canvass from nine.');
    fixture.detectChanges();
    expect(root.textContent).toContain('18 / 2000');
  });

  it.each<[string, string, string]>([
    ['an author of blanks', 'input[formcontrolname="author"]', '   '],
    ['a text of blanks', 'textarea', ' \n '],
  ])('sends nothing with %s', async (_case, selector, value) => {
    const root = open({});
    type(root, 'input[formcontrolname="author"]', 'Office');
    type(root, 'textarea', 'Hello');
    // The form is valid up to here, so this one blank value is what stops the message. Blanks
    // alone satisfy the `required` validator; the pattern refuses them.
    type(root, selector, value);
    await submit(root);
    expect(sent).toStrictEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('edits an imported message only once one of the app’s pictures and a day are chosen', async () => {
    const root = open({ message: IMPORTED });
    // Submitted untouched, the form is invalid, because the imported picture is not one of the
    // app's; submitting also makes the error visible.
    await submit(root);
    expect(sent).toStrictEqual([]);
    expect(root.textContent).toContain("Choose one of the app's pictures");

    const toggles = Array.from(
      root.querySelectorAll<HTMLButtonElement>('mat-button-toggle button'),
    );
    toggles.find((toggle) => toggle.textContent.includes('Flag'))?.click();
    type(root, 'input[formcontrolname="date"]', '1/31/2026');
    await submit(root);
    // A single entry proves that the first submit sent nothing. Author and text pass through
    // unchanged, and the id stays 3.
    expect(sent).toStrictEqual([
      {
        id: 3,
        message: {
          author: 'Coordinator',
          picture: 'assets/flag.jpg',
          date: '2026-01-31',
          text: 'Meet at nine.',
        },
      },
    ]);
  });
});
