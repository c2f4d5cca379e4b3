/*
 * Drives the view in jsdom, which loads no images here, so the tests fire the load and error
 * events themselves and check what is shown in between. The fake cache sits in the slot that the
 * view and ImageCache both read, and records what was opened and released. It has to be installed
 * before rendering, because the view's effect takes the cache from the slot when it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DiskCachedImageView, ImageCache, installFakeImageCache } from './disk_cached_image';

const view = (url: string) => (
  <DiskCachedImageView url={url} width={82} height={60} fit="contain" fadeInMs={160} placeholder={<span>loading</span>} errorView={<span>broken</span>} />
);

function findImage(container: HTMLElement): Promise<HTMLImageElement> {
  // The image is mounted only after the cache's promise settles. Throwing makes waitFor try again,
  // where returning null would end the wait.
  return waitFor(() => {
    const found = container.querySelector('img');
    if (!found) throw new Error('no image yet');
    return found;
  });
}

describe('DiskCachedImageView', () => {
  it('shows the placeholder until the image has loaded, then fades the image in', async () => {
    const cache = installFakeImageCache();
    const { container } = render(view('https://oss.example/a.jpg'));
    expect(screen.getByText('loading')).toBeInTheDocument();
    const img = await findImage(container);
    expect(img).toHaveAttribute('src', 'https://oss.example/a.jpg');
    // The image is mounted but transparent, since it has to be in the page to load while the
    // placeholder still covers it.
    expect(img).toHaveStyle({ opacity: '0', objectFit: 'contain', transition: 'opacity 160ms ease-in' });
    expect(screen.getByText('loading')).toBeInTheDocument();
    fireEvent.load(img);
    expect(img).toHaveStyle({ opacity: '1' });
    expect(screen.queryByText('loading')).toBeNull();
    expect(container.firstChild).toHaveStyle({ width: '82px', height: '60px' });
    expect(cache.opened).toEqual(['https://oss.example/a.jpg']);
  });

  it('shows the error view when the image cannot be downloaded', async () => {
    const cache = installFakeImageCache();
    // Set before rendering, as the view opens the URL as soon as it mounts.
    cache.failing.add('https://oss.example/missing.jpg');
    const { container } = render(view('https://oss.example/missing.jpg'));
    expect(await screen.findByText('broken')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the error view when the downloaded file does not decode, and for an empty URL', async () => {
    installFakeImageCache();
    const { container } = render(view('https://oss.example/bad.jpg'));
    const img = await findImage(container);
    // The cache had delivered a source, so this failure reaches the view through the image element
    // and not through a rejected open.
    fireEvent.error(img);
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    // Rendered beside the first view, which still shows its error, hence two matches below. An
    // empty URL fails without asking the cache.
    render(view(''));
    expect(await screen.findAllByText('broken')).toHaveLength(2);
  });

  it('releases the image source on a new URL and on unmount, and starts over with the placeholder', async () => {
    const cache = installFakeImageCache();
    const { container, rerender, unmount } = render(view('https://oss.example/1.jpg'));
    fireEvent.load(await findImage(container));
    rerender(view('https://oss.example/2.jpg'));
    // Checked without waiting: the state still belongs to the first URL, and the view treats state
    // of another URL as loading.
    expect(screen.getByText('loading')).toBeInTheDocument();
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'https://oss.example/2.jpg'));
    // Changing the URL runs the effect's cleanup, which releases the first source; the second is
    // still in use until the unmount.
    expect(cache.released).toEqual(['https://oss.example/1.jpg']);
    unmount();
    expect(cache.released).toEqual(['https://oss.example/1.jpg', 'https://oss.example/2.jpg']);
  });

  it('without Cache Storage (jsdom) falls back to the plain URL', async () => {
    const { container } = render(view('https://oss.example/plain.jpg'));
    await waitFor(() => expect(container.querySelector('img')).toHaveAttribute('src', 'https://oss.example/plain.jpg'));
    expect(await ImageCache.sizeBytes()).toBe(0);
  });

  it('an infinite or missing side takes the parent size', async () => {
    installFakeImageCache();
    // Covers both cases at once: the width is infinite and the height is left out.
    const { container } = render(<DiskCachedImageView url="https://oss.example/a.jpg" width={Infinity} />);
    expect(container.firstChild).toHaveStyle({ width: '100%', height: '100%' });
    // Lets the pending open settle inside act, so its state update does not land after the test
    // has finished.
    await act(async () => {});
  });
});

describe('ImageCache', () => {
  it('reports and clears the fake cache', async () => {
    const cache = installFakeImageCache();
    cache.size = 5 * 1024 * 1024;
    expect(await ImageCache.sizeBytes()).toBe(5 * 1024 * 1024);
    await ImageCache.clear();
    expect(await ImageCache.sizeBytes()).toBe(0);
    // The size alone would not show that the call reached the fake exactly once.
    expect(cache.clears).toBe(1);
  });
});
