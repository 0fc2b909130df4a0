// The model sheet's rows: the check mark follows the chosen model while the sheet stays open.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ELlmModel } from '../../../models/enums';
import { MemorySecureStorage, setSecureStorage } from '../../../platform/secureStorage';
import { HomeController } from '../HomeController';
import { defaultHomeServices } from '../controller/services';
import { testHomeWiring } from '../../../testing/homeWiring';
import { ModelSheetView } from './ModelSheet';

// The chosen model is stored.
beforeEach(() => setSecureStorage(new MemorySecureStorage()));
afterEach(cleanup);

/**
 * Collects the titles of the rows that hold a check mark, in document order, so a checked model
 * comes before a checked capability. It finds the mark by the "q-check" class that ModelSheet.tsx
 * puts on its icon.
 */
const checkedTitles = (container: HTMLElement) =>
  [...container.querySelectorAll('.q-list-tile')]
    .filter((tile) => tile.querySelector('.q-check'))
    .map((tile) => tile.querySelector('.q-list-tile-title')?.textContent);

describe('the model sheet', () => {
  it('moves the check mark to the model tapped, and marks the capabilities that are on', async () => {
    const home = new HomeController(defaultHomeServices(testHomeWiring));
    // Switched on before the render, because ModelSheetView reads the capability flags once while
    // drawing and does not observe them. A later toggle would not show here.
    home.composer.toggleWebSearch();
    const { container, getByText } = render(<ModelSheetView home={home} onCapability={() => undefined} />);
    expect(home.composer.llmModel).toBe(ELlmModel.llama4);
    expect(checkedTitles(container)).toEqual(['Llama 4 Scout', 'Web search']);
    // The async act lets the choice and the redraw of the observing model rows finish before the
    // marks are read again.
    await act(async () => {
      fireEvent.click(getByText('Gemini 2.5 Flash'));
    });
    expect(checkedTitles(container)).toEqual(['Gemini 2.5 Flash', 'Web search']);
  });
});
