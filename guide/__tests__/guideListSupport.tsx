/** Small helpers shared by the guide list tests: opening a screen and reading what it shows. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { recordingNavigation } from '../../test/support/navigation';

/** Renders a screen as the stack would, with a navigation object that records its calls. */
export function open(Screen: (props: any) => React.ReactElement, name: string) {
  const nav = recordingNavigation();
  render(<Screen navigation={nav as any} route={{ key: 'k', name, params: undefined } as any} />);
  return nav;
}

/** Lets the lists finish drawing their batches (inside act, so React sees every update). */
export const settle = (ms = 80) =>
  act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Waits for a row to appear, then for the list to settle. */
export async function showsRow(testID: string) {
  await screen.findByTestId(testID);
  await settle();
}

/** An element's text with nothing normalised (spaces kept). */
export function textOf(el: { children: unknown[] }): string {
  return el.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as { children: unknown[] })))
    .join('');
}

/** The shown list in order: a section as its title, a row as its id. */
export function listed(area: string): string[] {
  return screen
    .queryAllByTestId(new RegExp(`^${area}\\.(group|item)\\.[^.]+$`))
    .map((el) =>
      String(el.props.testID).startsWith(`${area}.group.`)
        ? textOf(el)
        : String(el.props.testID).split('.')[2],
    );
}

/** Types a text into the search bar and taps "搜索". */
export async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('search.input'), text);
  fireEvent.press(screen.getByTestId('search.submit'));
  await settle();
}

/** Taps the clear button of the search bar. */
export async function clearSearch() {
  fireEvent.press(screen.getByTestId('search.clear'));
  await settle();
}
