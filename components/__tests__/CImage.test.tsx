/*
 * Renders `CImage` with different props and checks the frame's style and when the progress pie is
 * there. The picture's source decides both: a remote one gets a smaller default radius and a pie,
 * a shipped one neither. Loading is played out by firing the image's own events, so no test waits
 * for a network.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ImageConfig } from '../../services/config/ImageConfig';
import { CImage } from '../CImage';

const REMOTE = { uri: 'http://pics.test/picture/file/a1' };

describe('CImage frame', () => {
  // Each row holds a name, the props and the frame style they must give. The zero rows guard the
  // defaults: an explicit 0 has to survive, where a fallback written with `||` would turn padding
  // 0 into 2. Without a source the radius is 20, as for a shipped picture, not the remote 8.
  it.each([
    [
      'a shipped picture with defaults',
      { source: ImageConfig.nothead },
      { padding: 2, borderRadius: 20 },
    ],
    ['padding 0', { source: ImageConfig.nothead, padding: 0 }, { padding: 0, borderRadius: 20 }],
    [
      'borderRadius 0',
      { source: ImageConfig.nothead, borderRadius: 0 },
      { padding: 2, borderRadius: 0 },
    ],
    ['no source', {}, { padding: 2, borderRadius: 20 }],
    ['a remote picture', { source: REMOTE }, { padding: 2, borderRadius: 8 }],
    [
      'a remote picture, radius 3',
      { source: REMOTE, borderRadius: 3 },
      { padding: 2, borderRadius: 3 },
    ],
  ])('%s', (_name, props, frame) => {
    render(<CImage {...props} />);
    // `toHaveStyle` compares just the listed properties, so the frame may carry others; border and
    // background are the same in every row.
    expect(screen.getByTestId('cimage.frame')).toHaveStyle({
      ...frame,
      borderWidth: 1,
      borderColor: '#BFBFBF',
      backgroundColor: '#FFFFFF',
    });
  });

  it('noborder draws the picture alone', () => {
    render(<CImage source={ImageConfig.nothead} noborder />);
    expect(screen.queryByTestId('cimage.frame')).toBeNull();
    expect(screen.getByTestId('cimage.image')).toBeTruthy();
  });
});

describe('CImage progress', () => {
  it('shows the pie over a remote picture until it has loaded', () => {
    render(<CImage source={REMOTE} style={{ width: 80, height: 80 }} />);
    expect(screen.getByTestId('cimage.progress')).toBeTruthy();
    const image = screen.getByTestId('cimage.image');
    // Half of the bytes (50 of 100) is not the end: the pie has to stay until `load` arrives.
    act(() => fireEvent(image, 'progress', { nativeEvent: { loaded: 50, total: 100 } }));
    expect(screen.getByTestId('cimage.progress')).toBeTruthy();
    act(() => fireEvent(image, 'load', { nativeEvent: { source: { width: 80, height: 80 } } }));
    expect(screen.queryByTestId('cimage.progress')).toBeNull();
  });

  it('hides the pie when the picture fails', () => {
    render(<CImage source={REMOTE} />);
    // A failed picture never sends `load`, so `error` has to take the pie away too, or it would
    // stay for good.
    act(() =>
      fireEvent(screen.getByTestId('cimage.image'), 'error', { nativeEvent: { error: 'x' } }),
    );
    expect(screen.queryByTestId('cimage.progress')).toBeNull();
  });

  it('shows no pie for shipped pictures', () => {
    render(<CImage source={ImageConfig.notphoto} />);
    expect(screen.queryByTestId('cimage.progress')).toBeNull();
  });
});
