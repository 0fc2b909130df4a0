/*
 * Checks the chat bar in two layers: first the plain functions that choose a control from three
 * flags, then the rendered bar driven by a small mobx model. In the rendered tests a change event
 * reaches the harness's onChanged, which copies the controller's text into the model, and the
 * observing wrapper draws the bar again. Toolbar buttons are found by their accessible labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { TextController } from '../../ui/kit';
import { ChatInputBar, fieldControl, mainControl, type ChatInputBarProps } from './ChatInputBar';

afterEach(cleanup);

describe('the controls a state gives', () => {
  // Preparing wins over streaming, and streaming wins over the text. The two results differ
  // because the field has no stop control: a stream shows a spinner there, while the toolbar
  // offers Stop.
  it.each([
    [{ preparing: true, streaming: true, textEmpty: false }, 'progress', 'progress'],
    [{ preparing: true, streaming: false, textEmpty: false }, 'progress', 'progress'],
    [{ preparing: false, streaming: true, textEmpty: false }, 'stop', 'progress'],
    [{ preparing: false, streaming: true, textEmpty: true }, 'stop', 'progress'],
    [{ preparing: false, streaming: false, textEmpty: true }, 'voiceChat', 'mic'],
    [{ preparing: false, streaming: false, textEmpty: false }, 'send', 'send'],
  ] as const)('%o: the main control is %s, the one in the field without toolbar %s', (state, main, field) => {
    expect([mainControl(state), fieldControl(state)]).toEqual([main, field]);
  });
});

/**
 * The caller's props are spread last, so whatever a test passes replaces the default above it.
 * Wrapped is created inside Bar, so rendering Bar again would make a new component type and
 * remount the bar; tests change the observable model instead, which redraws Wrapped in place.
 */
function Bar(props: Partial<ChatInputBarProps> & { model: { text: string; streaming: boolean } }) {
  const Wrapped = observer(() => (
    <ChatInputBar
      textController={controller}
      inputText={props.model.text}
      onChanged={() => runInAction(() => (props.model.text = controller.text))}
      onSend={props.onSend ?? (() => undefined)}
      isStreaming={props.model.streaming}
      hint="Message"
      isPreparingAttachment={false}
      isWebSearch={false}
      isCreateImage={false}
      isThinkHarder={false}
      showToolbar
      {...props}
    />
  ));
  // Wrapped refers to this constant above its declaration. That works because its body runs only
  // when React renders it, after Bar has returned.
  const controller = props.textController ?? new TextController();
  return <Wrapped />;
}

/**
 * The labels come in document order, so a toEqual on them checks the buttons' order as well.
 */
const labels = (container: HTMLElement) =>
  [...container.querySelectorAll('.q-input-toolbar button')].map((b) => b.getAttribute('aria-label'));

describe('ChatInputBar', () => {
  it('offers the mic and voice chat when empty, Send after one character, Stop while streaming', () => {
    const model = observable({ text: '', streaming: false });
    const send = vi.fn();
    const { container, getByLabelText } = render(<Bar model={model} onSend={send} />);
    expect(labels(container)).toEqual([
      'Take Photo',
      'Select from gallery',
      'Mode',
      'Voice input',
      'Voice chat',
    ]);
    fireEvent.change(container.querySelector('textarea')!, { target: { value: 'h' } });
    expect(labels(container)).toEqual(['Take Photo', 'Select from gallery', 'Mode', 'Send message']);
    fireEvent.click(getByLabelText('Send message'));
    expect(send).toHaveBeenCalledOnce();
    // The field still holds "h" here, so this also shows that streaming is tested before the text.
    act(() => runInAction(() => (model.streaming = true)));
    expect(labels(container)).toContain('Stop');
    expect(labels(container)).not.toContain('Send message');
  });

  it('limits the text to 4000 characters and grows to seven lines', () => {
    const model = observable({ text: '', streaming: false });
    const { container } = render(<Bar model={model} />);
    const field = container.querySelector('textarea')!;
    expect(field.maxLength).toBe(4000);
    expect(field.getAttribute('autocapitalize')).toBe('sentences');
    // 16 × 1.25 is 20px a line, so seven lines make 140px.
    expect(field.style.maxHeight).toBe(`${7 * 16 * 1.25}px`);
  });

  it('shows the first chosen capability and removes it with its own clear', () => {
    const model = observable({ text: '', streaming: false });
    const clearThink = vi.fn();
    const clearSearch = vi.fn();
    const { getByRole } = render(
      <Bar
        model={model}
        isThinkHarder
        isWebSearch
        onClearThinkHarder={clearThink}
        onClearWebSearch={clearSearch}
      />,
    );
    // Both flags are set, but web search is tested before think harder, so only its chip is drawn
    // and only its callback may run.
    fireEvent.click(getByRole('button', { name: 'Web search' }));
    expect(clearSearch).toHaveBeenCalledOnce();
    expect(clearThink).not.toHaveBeenCalled();
  });

  it('hands each new recognised phrase over and cancels dictation when the field is tapped', () => {
    const model = observable({ text: '', streaming: false });
    const cancel = vi.fn();
    // With cancel set to false mobx leaves the mock as it is instead of wrapping it as an action.
    const speech = observable(
      { isAvailable: true, isListening: true, lastResultWords: null as string | null, cancel },
      { cancel: false },
    );
    const heard = vi.fn();
    const toggle = vi.fn();
    const { container, getByLabelText } = render(
      <Bar model={model} speech={speech} onSpeechResult={heard} onToggleMic={toggle} />,
    );
    act(() => runInAction(() => (speech.lastResultWords = 'hello there')));
    expect(heard).toHaveBeenLastCalledWith('hello there');
    // The recogniser is already listening, so the tap asks for a stop: the argument is false.
    fireEvent.click(getByLabelText('Voice input'));
    expect(toggle).toHaveBeenCalledWith(false);
    fireEvent.click(container.querySelector('.q-text-field')!);
    expect(cancel).toHaveBeenCalled();
  });

  it('shows a progress tile and a progress control while a photo is prepared', () => {
    const model = observable({ text: 'x', streaming: false });
    // The text "x" would give Send if no photo were being prepared, so the missing Send button is
    // due to the flag alone.
    const { container } = render(<Bar model={model} isPreparingAttachment />);
    expect(container.querySelector('.q-attachment-tile ion-spinner')).not.toBeNull();
    expect(container.querySelector('.q-bar-progress')).not.toBeNull();
    expect(labels(container)).not.toContain('Send message');
  });
});
