/*
 * Renders the card, hero card and app bar into jsdom and checks their roles, handlers and chosen
 * content, then checks the gradient text of the vertical scrim. The design CSS is injected before
 * the tests because one of them reads computed styles. Class names are matched unscoped, as they
 * stand in the stylesheets.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BackNavigationContext } from '../core/back-navigation';
import { injectDesignCss } from '../test-support';
import { TorvaAppBar } from './app-bar';
import { TorvaCard } from './card';
import { TorvaHeroCard } from './hero-card';
import { scrimBackground, verticalScrim } from './overlays';

// Runs once at module load, and the style elements stay in the document head for the tests below.
// Without them the ellipsis test would read the browser defaults.
injectDesignCss('tokens.css', 'surfaces/surfaces.module.css', 'core/tappable.module.css');

describe('TorvaCard', () => {
  // jsdom does no layout, so the minimum height is checked through the tapMinimum class and not by
  // measuring.
  it('with an on-tap is one button that fires once per tap or Enter, and is at least 44 high', async () => {
    const onTap = vi.fn();
    render(
      <TorvaCard padding={16} onTap={onTap}>
        <span>林小姐</span>
        <span>上次 3月2日</span>
      </TorvaCard>,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    // The texts of the two spans join without a space, which shows that both lie inside the one
    // button.
    expect(buttons[0]).toHaveTextContent('林小姐上次 3月2日');
    // The click lands on an inner span and has to bubble up to the card, where it may count only
    // once.
    await userEvent.click(screen.getByText('上次 3月2日'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Enter goes to the focused element, so the card takes focus first; the count then moves from
    // 1 to 2.
    buttons[0]?.focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(buttons[0]).toHaveClass('tapMinimum');
  });

  it('without an on-tap is not announced as a button and has no minimum height', () => {
    render(
      <TorvaCard padding={16} testId="plain">
        内容
      </TorvaCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('plain')).not.toHaveClass('tapMinimum');
    expect(screen.getByTestId('plain')).not.toHaveAttribute('tabindex');
  });
});

describe('TorvaHeroCard backgrounds', () => {
  const asset = 'assets/ui/active-service-hair-bg-v1.png';
  // Finds the possible background layers, with null for an absent one. The photo and asset are
  // found by test id, the scrim and texture by text in their inline style. The result is a
  // snapshot, so it must be taken again after a change.
  const shown = (container: HTMLElement) => ({
    image: container.querySelector('[data-testid="hero-background-image"]'),
    asset: container.querySelector('[data-testid="hero-background-asset"]'),
    scrim: container.querySelector('[style*="linear-gradient"]'),
    texture: container.querySelector('[style*="dark-hairline-texture"]'),
  });

  it('shows the photo over the asset, and the asset in its place when the photo fails', () => {
    const { container } = render(
      <TorvaHeroCard padding={20} backgroundImage="/photos/a.webp" backgroundAsset={asset}>
        标题
      </TorvaHeroCard>,
    );
    const before = shown(container);
    expect(before.image).toHaveAttribute('src', '/photos/a.webp');
    // The asset is not mounted behind the photo; it appears only once the photo has failed.
    expect(before.asset).toBeNull();
    expect(before.scrim).not.toBeNull();
    // The load error is dispatched by hand. It sets the failed state of ImageBackground, and
    // fireEvent flushes the new render before the next lookup.
    fireEvent.error(before.image as Element);
    const after = shown(container);
    expect(after.image).toBeNull();
    expect(after.asset?.getAttribute('src')).toContain('active-service-hair-bg-v1.png');
    // The scrim is a sibling of ImageBackground, so it outlives the swap from photo to asset.
    expect(after.scrim).not.toBeNull();
  });

  it('shows nothing behind the content when a photo without an asset fails', () => {
    const { container } = render(
      <TorvaHeroCard padding={20} backgroundImage="/photos/gone.webp">
        标题
      </TorvaHeroCard>,
    );
    fireEvent.error(shown(container).image as Element);
    expect(shown(container).image).toBeNull();
    expect(shown(container).asset).toBeNull();
  });

  // None of these cases has a photo, so the default scrim must be missing from each; an asset gets
  // an overlay only when the caller passes one.
  it.each([
    {
      name: 'asset without overlay',
      props: { backgroundAsset: asset },
      asset: true,
      scrim: false,
      texture: false,
    },
    { name: 'textured only', props: { textured: true }, asset: false, scrim: false, texture: true },
    { name: 'plain ink', props: {}, asset: false, scrim: false, texture: false },
  ])('$name', ({ props, ...expected }) => {
    const { container } = render(
      <TorvaHeroCard padding={20} {...props}>
        标题
      </TorvaHeroCard>,
    );
    const found = shown(container);
    expect(found.asset !== null).toBe(expected.asset);
    expect(found.scrim !== null).toBe(expected.scrim);
    expect(found.texture !== null).toBe(expected.texture);
    expect(container.querySelector('.heroRim')).not.toBeNull();
  });

  it('with an on-tap is one button', async () => {
    const onTap = vi.fn();
    render(
      <TorvaHeroCard padding={20} onTap={onTap}>
        进行中的服务
      </TorvaHeroCard>,
    );
    await userEvent.click(screen.getByRole('button', { name: '进行中的服务' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('TorvaAppBar', () => {
  it('cuts a long title without subtitle to one line with an ellipsis', () => {
    // The title is 60 characters long, but the check rests on the computed style, since jsdom cuts
    // no text.
    render(<TorvaAppBar title={'很长的标题'.repeat(12)} onBack={() => undefined} />);
    const style = getComputedStyle(screen.getByRole('heading'));
    expect(style.whiteSpace).toBe('nowrap');
    expect(style.overflow).toBe('hidden');
    expect(style.textOverflow).toBe('ellipsis');
  });

  it('shows the subtitle under the title, and only the title element when one is given', () => {
    const { rerender } = render(
      <TorvaAppBar title="服务记录" subtitle="共 12 次" onBack={() => undefined} />,
    );
    expect(screen.getByRole('heading', { name: '服务记录' })).toBeInTheDocument();
    expect(screen.getByText('共 12 次')).toBeInTheDocument();
    // Title and subtitle are still passed here, so their absence below shows that titleElement
    // replaces them both.
    rerender(
      <TorvaAppBar
        title="服务记录"
        subtitle="共 12 次"
        titleElement={<span>自定义</span>}
        onBack={() => undefined}
      />,
    );
    expect(screen.getByText('自定义')).toBeInTheDocument();
    expect(screen.queryByText('服务记录')).toBeNull();
    expect(screen.queryByText('共 12 次')).toBeNull();
  });

  it('runs the back handler, or pops the route when there is one to pop', async () => {
    const onBack = vi.fn();
    const { unmount } = render(<TorvaAppBar title="详情" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // With the first bar still mounted, the later lookup by role would find two back buttons and
    // throw.
    unmount();

    const pop = vi.fn();
    const canPop = vi.fn(() => false);
    render(
      <BackNavigationContext.Provider value={{ canPop, pop }}>
        <TorvaAppBar title="详情" />
      </BackNavigationContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).not.toHaveBeenCalled();
    // No new render is needed: the handler asks canPop at each press, so the same button now pops.
    canPop.mockReturnValue(true);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('vertical PhotoScrim', () => {
  // In the first case middle defaults to 0, giving opacities 0.68, 0, 0 and 0.8 at the default
  // stops. In the second, the third opacity is 0.14 × 0.6 = 0.084. The const assertion keeps stops
  // a tuple of four, as the options type requires.
  it.each([
    {
      given: { top: 0.68, bottom: 0.8 },
      css: 'rgb(23 23 23 / 0.68) 0%, rgb(23 23 23 / 0) 30%, rgb(23 23 23 / 0) 42%, rgb(23 23 23 / 0.8) 100%',
    },
    {
      given: { top: 0.68, middle: 0.14, bottom: 0.8, stops: [0, 0.34, 0.52, 1] as const },
      css: 'rgb(23 23 23 / 0.68) 0%, rgb(23 23 23 / 0.14) 34%, rgb(23 23 23 / 0.084) 52%, rgb(23 23 23 / 0.8) 100%',
    },
  ])('runs top to bottom through top, middle, 0.6 × middle and bottom: $given', ({ given, css }) => {
    expect(scrimBackground(verticalScrim(given))).toBe(`linear-gradient(to bottom, ${css})`);
  });
});
