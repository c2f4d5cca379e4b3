/*
 * Draws the wrong-question book: a header with segments, shortcuts and filters, the scrolling
 * cards beneath it, and a floating capture button. One state object holds the data and the
 * actions; each part subscribes with `useSelect` to the values it draws and calls the state's
 * methods on a tap, and the changed state then redraws the parts concerned. Builder functions read
 * the state directly, so they rely on their calling component having subscribed. The header lies
 * over the list, and its measured height is passed down as `headerRoom` so that the first card
 * starts below it.
 */
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowDropDownRoundedIcon from '@mui/icons-material/ArrowDropDownRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import DocumentScannerRoundedIcon from '@mui/icons-material/DocumentScannerRounded';
import FilterAltOffRoundedIcon from '@mui/icons-material/FilterAltOffRounded';
import ImportContactsRoundedIcon from '@mui/icons-material/ImportContactsRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import PlayCircleRoundedIcon from '@mui/icons-material/PlayCircleRounded';
import PsychologyRoundedIcon from '@mui/icons-material/PsychologyRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import type { AppState } from '../../core/app_state';
import { AppColors } from '../../shared/theme/app_theme';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { EASE_OUT_CUBIC, PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import { PremiumAtmosphereBg, PremiumSurface, PremiumTabHeader, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { shallowEqual, textOf, useAppStateWatch, useBottomInset, useOwnedPageState, useSelect } from '../../ui';
import { bookIdOf, firstKnowledgePointOf, questionTextOf, sourceColor, sourceLabel, sourceOf, type WrongQuestion } from './wrong_question';
import { WrongBookList } from './wrong_book_list';
import { sourceMenuOf, subjectMenuOf } from './wrong_book_queries';
import { _WrongBookTabState, MASTERED_SEGMENT, PENDING_SEGMENT, SELECT_LIMIT } from './wrong_book_tab_state';

const DARK = '#1A2B24';
const GREY = '#6B7C75';
const GREEN = AppColors.brandGreen;
const TEAL = '#00BFA5';
const AMBER = '#FFAB00';
const BLUE = '#00B0FF';
// The home shell's navigation bar floats over the bottom of the tab.
const NAV_CLEARANCE = 96;
// Room under the list and under the empty and error views for the floating button above that bar.
const FLOATING_ROOM = `calc(${NAV_CLEARANCE + 76}px + env(safe-area-inset-bottom))`;
// Tag texts on their 10 % tint: a darker tone of each colour keeps small text readable.
const readable = (color: string) => `color-mix(in srgb, ${color} 62%, #000)`;

/** The selected child's wrong-question book: the second tab of the home shell. */
export function WrongBookTab() {
  // Each part below reads what it draws, so a keystroke or a tick draws only what it changed.
  const state = useOwnedPageState(() => new _WrongBookTabState(undefined));
  // Decides two things at once: the select bar appears in the header and the floating capture
  // button goes away.
  const selectMode = useSelect(state, (s) => s._selectMode);
  // Tests the unfiltered list, so the filter bar stays when a filter matches nothing and can still
  // be changed. It is hidden during a load and for an empty segment.
  const filtersShown = useSelect(state, (s) => !s._loading && s._all.length > 0);
  // Kept as state rather than a ref: the scroll element arrives after the first render, and
  // setting it must redraw the list and run the header's scroll effect again.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { headerRef, awayRef, statusBarRef, headerRoom } = useScrollAwayHeader(scroller);
  // Bottom messages float above the floating button rather than over it.
  const pinnedToBottom = useBottomInset();
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, overflow: 'hidden', bgcolor: AppColors.pageBackground }}>
      <PremiumAtmosphereBg />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <RefreshIndicator onRefresh={() => state._load()} onScroller={setScroller}>
          <Body state={state} scroller={scroller} headerRoom={headerRoom} />
        </RefreshIndicator>
        {/* Over the top of the list, which starts below it: the hero and filters leave as the list scrolls down, the select bar stays. */}
        <Box ref={headerRef} sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, pb: '4px', '&[data-scrolled="true"]': { boxShadow: '0 6px 12px -6px rgba(0,0,0,0.12)' } }}>
          {/* The same background as the page's, so the cards passing under the header stay hidden. */}
          <PremiumAtmosphereBg />
          <Box ref={awayRef} sx={{ position: 'relative' }}>
            <Box ref={statusBarRef} aria-hidden sx={{ position: 'absolute', width: 0, height: 'env(safe-area-inset-top)' }} />
            <Hero state={state} />
            {filtersShown ? <FilterBar state={state} /> : null}
          </Box>
          {selectMode ? (
            <Box sx={{ position: 'relative' }}>
              <SelectBar state={state} />
            </Box>
          ) : null}
        </Box>
        {!selectMode ? (
          <Box ref={pinnedToBottom} sx={{ position: 'absolute', zIndex: 1, left: 20, right: 20, bottom: `calc(${NAV_CLEARANCE}px + 12px + env(safe-area-inset-bottom))` }}>
            <PremiumPrimaryButton label="拍照加入错题本" icon={CameraAltRoundedIcon} onPressed={() => void state._openCapture(true)} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The header over the list: its `away` part moves up with the list as it scrolls down and comes
 * back as soon as it scrolls up; `room` is the header's height, left free above the list.
 */
function useScrollAwayHeader(scroller: HTMLElement | null) {
  // Position changes are written straight to the header's style through these refs, so scrolling
  // causes no React render. Only the height is state, because the list needs it for its padding.
  const element = useRef<HTMLDivElement | null>(null);
  const away = useRef<HTMLDivElement | null>(null);
  const statusBar = useRef<HTMLDivElement | null>(null);
  const [room, setRoom] = useState(0);
  // The height changes when the filter bar or the select bar comes or goes, so the observer
  // measures again each time. Where `ResizeObserver` does not exist, the single first measurement
  // stands. Moving the header by transform does not alter `offsetHeight`, so scrolling it away
  // leaves the list's padding as it is.
  useEffect(() => {
    const header = element.current;
    if (header === null) return;
    const measure = () => setRoom(header.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, []);
  // Runs again when the scroll element arrives or is replaced; until then there is nothing to
  // follow and the header stays put.
  useEffect(() => {
    const header = element.current;
    if (scroller === null || header === null) return;
    let last = scroller.scrollTop;
    let offset = 0;
    // Moves the header by the distance scrolled since the last event, held between 0 and `limit`.
    // With an away part of 200 px and a status bar of 40 px, scrolling from 0 to 100 gives an
    // offset of 100, going on to 300 stops at 160, and coming back to 280 gives 140, so the header
    // returns at once and not just at the top.
    const follow = () => {
      // Elastic scrolling can report a negative position at the top; counting it as 0 keeps the
      // header from being pulled down.
      const top = Math.max(0, scroller.scrollTop);
      // Never further up than the list has moved (no gap opens above the first card), and never under the status bar.
      const limit = Math.min((away.current?.offsetHeight ?? 0) - (statusBar.current?.offsetHeight ?? 0), top);
      // Uses the previous position, so `last` may be updated only after this line. The outer
      // minimum comes last because the limit can shrink, for instance near the top of the list.
      offset = Math.min(limit, Math.max(0, offset + top - last));
      last = top;
      header.style.transform = offset === 0 ? '' : `translateY(${-offset}px)`;
      // Read by the header's `data-scrolled` style rule, which draws the shadow once the list has
      // left its top.
      header.dataset.scrolled = String(top > 0);
    };
    // A control of the header reached by keyboard or screen reader comes into view with the whole header.
    const reveal = (event: FocusEvent) => {
      // Not for a tap, nor for a control already in view: it would move away from under the finger.
      if (!(event.target instanceof Element) || !event.target.matches(':focus-visible') || event.target.getBoundingClientRect().top >= 0) return;
      // The stored offset has to be cleared along with the style, or the next scroll event would
      // continue from the old value and make the header jump.
      offset = 0;
      header.style.transform = '';
    };
    scroller.addEventListener('scroll', follow, { passive: true });
    header.addEventListener('focusin', reveal);
    // Both listeners go together, so a replaced scroll element cannot go on moving the header.
    return () => {
      scroller.removeEventListener('scroll', follow);
      header.removeEventListener('focusin', reveal);
    };
  }, [scroller]);
  return { headerRef: element, awayRef: away, statusBarRef: statusBar, headerRoom: room };
}

/**
 * The selected values are not used here: the subscription is there to redraw when one of them
 * changes. If the builder below starts to read another field of the state, add it to this list, or
 * the header will show an old value.
 */
function Hero({ state }: { state: _WrongBookTabState }) {
  useSelect(state, (s) => [s._tab, s._selectMode, s._items.length], shallowEqual);
  // The name comes from the app's state, not the tab's, so choosing another child redraws this
  // header too. An empty name is shown as 孩子.
  const childName = textOf(useAppStateWatch<AppState>().selectedStudent?.studentName);
  return _buildHero(state, childName === '' ? '孩子' : childName);
}

/**
 * The count is that of the filtered list. With four pending entries and a search that matches one,
 * the header reads 未掌握 1 题.
 */
function _buildHero(state: _WrongBookTabState, name: string) {
  const word = state._tab === PENDING_SEGMENT ? '未掌握' : '已掌握';
  // Select mode can outlive a failed load on the other segment; "取消" stays to leave it.
  const trailing =
    state._tab === PENDING_SEGMENT || state._selectMode ? (
      <Button onClick={() => state._toggleSelectMode()} sx={{ color: '#fff', fontWeight: 800, fontSize: 15, minWidth: 56, minHeight: 44 }}>
        {state._selectMode ? '取消' : '多选'}
      </Button>
    ) : undefined;
  return (
    <Box sx={{ flexShrink: 0 }}>
      <PremiumTabHeader
        title="错题本"
        schoolName={`${name} · ${word} ${state._items.length} 题`}
        trailing={trailing}
        bottom={
          <PremiumSurface padding={4}>
            <Box role="tablist" sx={{ display: 'flex', gap: '4px' }}>
              {_filterChip(state, '待攻克', PENDING_SEGMENT)}
              {_filterChip(state, '已掌握', MASTERED_SEGMENT)}
            </Box>
          </PremiumSurface>
        }
      />
      <Box sx={{ display: 'flex', gap: '10px', px: '16px', pt: '12px' }}>
        {_heroChip(DocumentScannerRoundedIcon, '作业拍批', () => void state.context.navigator.pushNamed('/homework-ai'))}
        {_heroChip(PlayCircleRoundedIcon, '讲解课', () => void state.context.navigator.pushNamed('/explain-list'))}
        {_heroChip(PsychologyRoundedIcon, '特训营', () => void state.context.navigator.pushNamed('/ai-training'))}
      </Box>
    </Box>
  );
}

/**
 * `index` is the segment's own value, not a position: it is compared with the current segment and
 * handed to the state unchanged.
 */
function _filterChip(state: _WrongBookTabState, label: string, index: number) {
  const current = state._tab === index;
  return (
    <ButtonBase
      role="tab"
      aria-selected={current}
      onClick={() => state._selectSegment(index)}
      sx={{
        flex: 1,
        minHeight: 44,
        borderRadius: '14px',
        fontSize: 13,
        fontWeight: 700,
        bgcolor: current ? alpha(GREEN, 0.12) : 'transparent',
        color: current ? '#00873A' : GREY,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The chips share the row's width equally through `flex: 1`, so a further chip makes the others
 * narrower.
 */
function _heroChip(Icon: KitIcon, label: string, onTap: () => void) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: '6px',
        py: '12px',
        borderRadius: '16px',
        bgcolor: '#fff',
        border: '1px solid rgba(0,0,0,0.06)',
        boxShadow: '0 4px 12px rgba(0,0,0,0.05)',
      }}
    >
      <Icon sx={{ fontSize: 22, color: GREEN }} />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: DARK }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * Subscribes to the size of the selection, not to the set, since the count is all the bar shows of
 * it. The busy flag is read here and passed on to the memoised buttons.
 */
function SelectBar({ state }: { state: _WrongBookTabState }) {
  useSelect(state, (s) => [s._selectedIds.size, s._busy], shallowEqual);
  return _buildSelectBar(state);
}

function _buildSelectBar(state: _WrongBookTabState) {
  return (
    <Box sx={{ mx: '16px', mt: '12px', p: '6px 6px 6px 12px', bgcolor: '#fff', borderRadius: '16px', boxShadow: '0 4px 12px rgba(0,0,0,0.05)' }}>
      {/* One line down to 320 px: the count gives way first. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: 'clamp(12px, 3.8vw, 14px)' }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 'inherit', fontWeight: 700, color: DARK }}>
          已选 {state._selectedIds.size}/{SELECT_LIMIT}（未讲解）
        </Typography>
        <SelectActions state={state} busy={state._busy} />
      </Box>
    </Box>
  );
}

/** The select bar's two actions: a tick changes only the count beside them. */
const SelectActions = memo(function SelectActions({ state, busy }: { state: _WrongBookTabState; busy: boolean }) {
  // Both buttons are disabled together while `busy` is true. It has to come in as a prop: the
  // state object stays the same between renders, so the memo would not notice a flag read from it
  // here.
  return (
    <>
      <Button
        disabled={busy}
        onClick={() => void state._createExplain()}
        sx={{ flexShrink: 0, minWidth: 0, minHeight: 44, px: '8px', fontSize: 'inherit', fontWeight: 700, color: '#0077B0', whiteSpace: 'nowrap' }}
      >
        生成讲解
      </Button>
      <Button
        variant="contained"
        disableElevation
        disabled={busy}
        onClick={() => void state._createTraining()}
        sx={{ flexShrink: 0, minWidth: 0, minHeight: 44, px: '12px', fontSize: 'inherit', bgcolor: GREEN, color: '#0B2A17', fontWeight: 700, borderRadius: '12px', whiteSpace: 'nowrap' }}
      >
        开始特训
      </Button>
    </>
  );
});

/**
 * Leaves the keyword out on purpose of drawing: typing redraws the search field, which has its own
 * subscription, and not the menus beside it. The shallow comparison is needed because the selector
 * builds a new array on each call.
 */
function FilterBar({ state }: { state: _WrongBookTabState }) {
  const [all, subject, source] = useSelect(state, (s) => [s._all, s._subjectFilter, s._sourceFilter] as const, shallowEqual);
  return (
    <Box sx={{ flexShrink: 0, px: '16px', pt: '12px' }}>
      <SearchField state={state} />
      <FilterMenus state={state} all={all} subject={subject} source={source} />
    </Box>
  );
}

/** The search text: what a keystroke draws here, besides the list. */
function SearchField({ state }: { state: _WrongBookTabState }) {
  // The state holds the text and the field merely shows it, so a reset from elsewhere, such as the
  // empty view's button, clears the field as well. The clear button appears once there is text.
  const keyword = useSelect(state, (s) => s._keyword);
  return (
      <TextField
        fullWidth
        size="small"
        value={keyword}
        placeholder="搜索题目或知识点"
        onChange={(event) => state._setFilters({ keyword: event.target.value })}
        slotProps={{
          htmlInput: { 'aria-label': '搜索题目或知识点' },
          input: {
            sx: { bgcolor: '#fff', borderRadius: '12px' },
            startAdornment: (
              <InputAdornment position="start">
                <SearchRoundedIcon sx={{ color: GREY }} />
              </InputAdornment>
            ),
            endAdornment:
              keyword !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label="清空搜索" title="清空搜索" sx={{ width: 44, height: 44, mr: '-8px' }} onClick={() => state._setFilters({ keyword: '' })}>
                    <ClearRoundedIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
  );
}

/** The subject and source menus: their entries come from the whole book, computed once per load. */
const FilterMenus = memo(function FilterMenus({
  state,
  all,
  subject,
  source,
}: {
  state: _WrongBookTabState;
  /**
   * The segment's entries before filtering; choosing a subject therefore does not remove the other
   * subjects from the menu.
   */
  all: readonly WrongQuestion[];
  /**
   * Null means that no subject is chosen, and the button then reads 全部学科; the source works the
   * same way.
   */
  subject: string | null;
  source: string | null;
}) {
  // Recomputed when the array is a different one, not when its contents change. Code that edited
  // the list in place would leave old menu entries on screen.
  const subjects = useMemo(() => subjectMenuOf(all), [all]);
  const sources = useMemo(() => sourceMenuOf(all), [all]);
  return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px', overflowX: 'auto' }}>
        <FilterMenu
          label={subject ?? '全部学科'}
          values={subjects}
          onSelected={(subject) => state._setFilters({ subject })}
        />
        <FilterMenu
          label={source === null ? '全部来源' : state._sourceLabel(source)}
          values={sources}
          valueLabel={(source) => state._sourceLabel(source)}
          onSelected={(source) => state._setFilters({ source })}
        />
        {subject !== null || source !== null ? (
          <Button startIcon={<FilterAltOffRoundedIcon />} onClick={() => state._setFilters({ subject: null, source: null })} sx={{ flexShrink: 0, minHeight: 44, color: GREY, fontWeight: 600 }}>
            重置
          </Button>
        ) : null}
      </Box>
  );
});

interface FilterMenuProps {
  label: string;
  /**
   * Raw values as the filter compares them, which `valueLabel` turns into the shown text. An empty
   * string must not be among them, because the "全部" row uses it as its key.
   */
  values: readonly string[];
  /** null is "全部". */
  onSelected: (value: string | null) => void;
  /**
   * Without it a value is shown as it is, which suits subjects; sources pass a function because
   * their raw words differ from their labels.
   */
  valueLabel?: (value: string) => string;
}

/**
 * The anchor element doubles as the open flag: null means closed, and a click on the button stores
 * that button, so the menu opens at it. The list of rows starts with null, which stands for no
 * filter.
 */
function FilterMenu({ label, values, onSelected, valueLabel = (value) => value }: FilterMenuProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before reporting the choice, whether or not the value differs from the current
  // one.
  const choose = (value: string | null) => {
    setAnchor(null);
    onSelected(value);
  };
  return (
    <>
      <ButtonBase
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ flexShrink: 0, minHeight: 44, px: '12px', gap: '2px', bgcolor: '#fff', border: '1px solid rgba(0,0,0,0.12)', borderRadius: '12px', fontSize: 13, fontWeight: 600, color: DARK }}
      >
        {label}
        <ArrowDropDownRoundedIcon sx={{ color: GREY }} />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {[null, ...values].map((value) => (
          <MenuItem key={value ?? ''} sx={{ minHeight: 48 }} onClick={() => choose(value)}>
            {value === null ? '全部' : valueLabel(value)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * A key of its own for every row: ids may repeat, and an entry known by `id` alone may share its
 * number with another's `wrongId`.
 */
export function wrongBookRowKeys(items: readonly WrongQuestion[]): string[] {
  // Counts how often each base key has occurred so far. Rows with `wrongId` 1, `wrongId` 1 and
  // `id` 1 get `w1`, `w1~1` and `i1`; a fourth row with neither number gets `#3` from its
  // position.
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    // `wrongId` goes before `id`, and the different prefixes keep equal numbers from the two
    // fields apart.
    const base = item.wrongId !== undefined && item.wrongId !== null ? `w${textOf(item.wrongId)}` : item.id !== undefined && item.id !== null ? `i${textOf(item.id)}` : `#${index}`;
    const repeat = seen.get(base) ?? 0;
    seen.set(base, repeat + 1);
    // The first occurrence keeps the plain key, so a row with a number of its own has the same key
    // wherever it moves when the list is filtered.
    return repeat === 0 ? base : `${base}~${repeat}`;
  });
}

/** The book's cards as the tab draws them (also what the benchmark draws); `headerRoom` is left free above the first card. */
export function WrongBookEntries({
  state,
  scroller,
  virtualise,
  headerRoom = 0,
}: {
  /**
   * The source of both the entries and their marks; the component subscribes to it itself, so its
   * parent need not redraw for a tick or a filter change.
   */
  state: _WrongBookTabState;
  /**
   * Null on the first render, before the refresh indicator has handed over its element.
   */
  scroller: HTMLElement | null;
  virtualise?: boolean;
  /**
   * Height in pixels of the header lying over the list; 0 where nothing covers it.
   */
  headerRoom?: number;
}) {
  // The marks and the segment are read below through the state's own tests (explained, generating, long-press).
  const [filtered, selectMode, selectedIds] = useSelect(
    state,
    (s) => [s._items, s._selectMode, s._selectedIds, s._explainedIds, s._explainStatusById, s._tab] as const,
    shallowEqual,
  );
  // A keystroke in the search paints the field first; the list it filters follows in the next frames.
  const items = useDeferredValue(filtered);
  // Built from the deferred list, the same one that is drawn. Keys taken from `filtered` could
  // belong to other rows while the deferred list is still behind.
  const keys = useMemo(() => wrongBookRowKeys(items), [items]);
  // Finds the key by position, since two items may carry the same number and the item alone would
  // not tell them apart.
  const keyOf = useCallback((_: WrongQuestion, index: number) => keys[index], [keys]);
  // Handed to every card; the same functions for the tab's life, so cards compare equal.
  const [actions] = useState<CardActions>(() => ({
    // These wrappers look up nothing but the state object, so they stay valid although they are
    // created once. A value captured from a render here would go stale.
    tap: (item) => state._tapItem(item),
    longPress: (item) => state._longPressItem(item),
    openExplain: (id) => void state._openExistingExplain(id),
  }));
  // Turns the state into plain booleans for one card, so the memoised card can compare them and
  // skip drawing when nothing changed for it. The sets of marks in the subscription above are what
  // brings new values here after a change.
  const cardOf = (item: WrongQuestion, index: number, animate: boolean) => {
    // An entry without a usable id gives null and can therefore not appear as selected.
    const id = state._idOf(item);
    return (
      <WrongBookCard
        item={item}
        index={index}
        animate={animate}
        selectMode={selectMode}
        selected={id !== null && selectedIds.has(id)}
        explained={state._isExplained(id)}
        generating={state._isGenerating(id)}
        longPressable={state._canLongPress(item)}
        actions={actions}
      />
    );
  };
  // The first card begins 12 px below the header: with a header of 300 px the top padding is 312.
  // The bottom padding lets the last card scroll clear of the floating button.
  return (
    <WrongBookList
      items={items}
      keyOf={keyOf}
      renderItem={cardOf}
      scroller={scroller}
      virtualise={virtualise}
      gap={12}
      paddingTop={headerRoom + 12}
      paddingX={16}
      paddingBottom={FLOATING_ROOM}
      label="错题列表"
    />
  );
}

/**
 * Subscribes to whether there are entries, not to the entries themselves. A search that goes from
 * four matches to one leaves this part alone, and the list below follows by its own subscription;
 * going to none switches the view.
 */
function Body({ state, scroller, headerRoom }: { state: _WrongBookTabState; scroller: HTMLElement | null; headerRoom: number }) {
  useSelect(state, (s) => [s._loading, s._items.length > 0, s._all.length > 0, s._tab, s._errorMessage], shallowEqual);
  return _buildBody(state, scroller, headerRoom);
}

/**
 * The order of the tests sets which view wins: loading, then entries, then an error, then the
 * empty views. An error message that is set while entries are still there does not replace the
 * cards.
 */
function _buildBody(state: _WrongBookTabState, scroller: HTMLElement | null, headerRoom: number): ReactNode {
  // The header covers the top of this area, so each view that is not the list adds `headerRoom` to
  // its own top padding.
  if (state._loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: `${headerRoom + 64}px` }}>
        <CircularProgress aria-label="加载中" sx={{ color: GREEN }} />
      </Box>
    );
  }
  if (state._items.length > 0) return <WrongBookEntries state={state} scroller={scroller} headerRoom={headerRoom} />;
  // Must come before the empty views, or a failed load would tell the parent that the book is
  // empty.
  if (state._errorMessage !== null) {
    return (
      <Box sx={{ pt: `${headerRoom + 48}px`, pb: FLOATING_ROOM }}>
        <EmptyWidget icon={CloudOffRoundedIcon} title={state._errorMessage} onRetry={() => void state._load()} />
      </Box>
    );
  }
  // Three reasons for an empty list, each with its own way out. Entries in `_all` but none in
  // `_items` mean the filters hide everything, so the button resets them; otherwise the segment
  // itself is empty, and its text depends on which one is open.
  const empty =
    state._all.length > 0
      ? { title: '没有符合筛选条件的题', message: '换个关键词或重置筛选条件', action: '重置筛选', run: () => state._setFilters({ keyword: '', subject: null, source: null }) }
      : state._tab === PENDING_SEGMENT
        ? { title: '错题本还是空的', message: '拍下作业或试卷，一键开启特训与讲解', action: '拍照入本', run: () => void state._openCapture(false) }
        : {
            title: '还没有已掌握的题',
            message: '完成特训或手动标记后会出现在这里',
            action: '查看待攻克',
            // Leads back to the pending segment, since an entry gets here by being mastered rather
            // than by being added.
            run: () => state._selectSegment(PENDING_SEGMENT),
          };
  return (
    <Box sx={{ pt: `${headerRoom + 48}px`, pb: FLOATING_ROOM }}>
      <EmptyWidget icon={ImportContactsRoundedIcon} title={empty.title} message={empty.message} retryLabel={empty.action} onRetry={empty.run} />
    </Box>
  );
}

/**
 * With `shrink` the tag gives way and ends in an ellipsis when the row is too narrow. The minimum
 * width of 0 is needed for that, because a flex item otherwise does not become narrower than its
 * text. Tags without it keep their full width.
 */
function _tag(text: string, color: string, shrink = false) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: shrink ? 1 : 0,
        minWidth: shrink ? 0 : undefined,
        px: '8px',
        py: '2px',
        borderRadius: '8px',
        bgcolor: alpha(color, 0.1),
        color: readable(color),
        fontSize: 11,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * An explained entry shows the lock even if `selected` is true, so the first test must stay first.
 * The borders differ in width, and `border-box` keeps the circle at 28 px in each look.
 */
function _marker(explained: boolean, selected: boolean) {
  const look = explained
    ? { bgcolor: alpha('#B8C4BE', 0.35), border: 'none' }
    : selected
      ? { bgcolor: GREEN, border: `2px solid ${alpha(GREEN, 0.4)}` }
      : { bgcolor: 'transparent', border: '1.6px solid #B8C4BE' };
  return (
    <Box
      aria-hidden
      sx={{ flexShrink: 0, width: 28, height: 28, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box', transition: 'all 200ms', ...look }}
    >
      {explained ? <LockRoundedIcon sx={{ fontSize: 14, color: GREY }} /> : selected ? <CheckRoundedIcon sx={{ fontSize: 16, color: '#fff' }} /> : null}
    </Box>
  );
}

/**
 * What a card may ask for. Cards receive these instead of the state object, so a card can draw
 * from nothing but its props and the memo's comparison stays reliable.
 */
interface CardActions {
  tap: (item: WrongQuestion) => void;
  longPress: (item: WrongQuestion) => void;
  /**
   * Takes the id rather than the item, so the caller has to rule out null first.
   */
  openExplain: (id: number) => void;
}

interface WrongBookCardProps {
  item: WrongQuestion;
  /**
   * Position in the list, used here for the length of the entrance animation.
   */
  index: number;
  /**
   * Chosen by the list that draws the row; when false the card appears at once.
   */
  animate: boolean;
  selectMode: boolean;
  selected: boolean;
  explained: boolean;
  /**
   * Changes the wording of an explained card; on its own, with `explained` false, it has no
   * effect.
   */
  generating: boolean;
  /**
   * Handed over as a boolean, not as a ready handler, because a new function on each render would
   * defeat the memo.
   */
  longPressable: boolean;
  actions: CardActions;
}

/** The question and its tags: a tick leaves them as they are. */
const WrongBookCardText = memo(function WrongBookCardText({ item, explained, generating }: { item: WrongQuestion; explained: boolean; generating: boolean }) {
  // The source tag is drawn for each entry, while the lesson tag and the knowledge point depend on
  // the data.
  const source = sourceOf(item);
  const firstPoint = firstKnowledgePointOf(item);
  // The knowledge point is the one tag allowed to shrink, as its text can be of any length. The
  // empty 56 px box at the end of an explained card keeps the tags out from under the lesson
  // button, which the card places over that corner; change it together with the button's minimum
  // width.
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography
        sx={{ fontSize: 15, fontWeight: 600, color: DARK, lineHeight: 1.45, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {questionTextOf(item)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '10px', minWidth: 0 }}>
        {_tag(sourceLabel(source), sourceColor(source))}
        {explained ? (generating ? _tag('生成中', AMBER) : _tag('已讲解', TEAL)) : null}
        {firstPoint !== '' ? _tag(firstPoint, BLUE, true) : null}
        {explained ? <Box aria-hidden sx={{ flexShrink: 0, width: 56, ml: 'auto' }} /> : null}
      </Box>
    </Box>
  );
});

/** One entry of the book; drawn again only when one of its values changed (a tick, a mark). */
const WrongBookCard = memo(function WrongBookCard({ item, index, animate, selectMode, selected, explained, generating, longPressable, actions }: WrongBookCardProps) {
  // The lesson button needs an id to open, so an explained card without one is drawn without the
  // button.
  const id = bookIdOf(item);
  // Later cards take a little longer, in a cycle of six: index 0 takes 280 ms, index 5 takes 480
  // ms and index 6 starts again at 280, so the time does not grow with the list.
  const duration = 280 + 40 * (index % 6);
  // `data-selected` is absent outside select mode, which keeps "not selected" apart from "not
  // selecting". The box is positioned so that the lesson button can sit in its lower right corner.
  return (
    <Box
      data-selected={selectMode ? String(selected) : undefined}
      sx={{
        position: 'relative',
        '@keyframes wrongBookCardIn': { from: { opacity: 0, transform: 'translateY(12px)' }, to: { opacity: 1, transform: 'none' } },
        animation: animate ? `wrongBookCardIn ${duration}ms ${EASE_OUT_CUBIC} both` : 'none',
      }}
    >
      <PremiumSurface padding={16} onTap={() => actions.tap(item)} onLongPress={longPressable ? () => actions.longPress(item) : undefined}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          {selectMode ? _marker(explained, selected) : null}
          <WrongBookCardText item={item} explained={explained} generating={generating} />
        </Box>
      </PremiumSurface>
      {explained && id !== null ? (
        // Beside the card's own button, not inside it: a button may not hold another.
        <Button
          size="small"
          onClick={() => actions.openExplain(id)}
          sx={{ position: 'absolute', right: 6, bottom: 2, minWidth: 56, minHeight: 44, px: '6px', py: 0, fontSize: 12, fontWeight: 700, color: '#00806F' }}
        >
          {generating ? '生成中' : '看讲解'}
        </Button>
      ) : null}
    </Box>
  );
});
