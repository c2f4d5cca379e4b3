/*
 * Lists what a family can sign up for, one kind at a time, with a search field and tabs above the
 * list. The state class holds the kind, the keyword and the last answer, while the function
 * components below it only draw values and hand events back as calls on it. A tab, a submitted
 * search, a cleared search, a retry and a pull to refresh all end in `_load`, which takes its
 * query from those fields, so they must be set before it is called. `buildContent` then turns the
 * loading flag, the error and the items into one view.
 */
import AssignmentIndRoundedIcon from '@mui/icons-material/AssignmentIndRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PersonOffRoundedIcon from '@mui/icons-material/PersonOffRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import WifiOffRoundedIcon from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { AppLoadingState, PremiumEmpty, PremiumFadeIn } from '../../shared/widgets/premium_controls';
import { PremiumScaffold } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { LatestRequest, usePageState } from '../../ui';
import { EnrollRepository } from './data/enroll_repository';
import { EnrollPageState } from './enroll_page_state';
import type { EnrollTarget } from './models/enroll_target';
import { EnrollTargetType } from './models/enroll_types';
import { EnrollTargetCard } from './widgets/enroll_target_card';

/** The entrance delay of the card at `index`: 40 ms apart, the seventh and later together. */
export function enrollEntranceDelay(index: number): number {
  // Index 2 waits 2 * 40 = 80 ms; index 9 is capped at 6 and waits 240 ms, so a long list does not
  // hold back its last cards.
  return Math.min(index, 6) * 40;
}

export interface EnrollHubPageProps {
  /** The kind shown first. */
  targetType: EnrollTargetType;
}

/** What can be signed up for, one kind at a time, optionally narrowed by a keyword. */
export class _EnrollHubPageState extends EnrollPageState<EnrollHubPageProps> {
  /**
   * Seeded from the prop by the constructor and changed afterwards only by `_switchType`.
   */
  _type: EnrollTargetType;
  /** The search field's text as typed; only a submit makes it the keyword. */
  _searchText = '';
  /**
   * The last good answer. A new load or a failure does not empty it; `buildContent` checks the
   * loading flag and the error first, so older items stay hidden meanwhile.
   */
  _items: EnrollTarget[] = [];
  /** The last submitted keyword, trimmed; empty is no filter. */
  _keyword = '';
  // Tabs and searches do not wait for a running load; only the newest answer is shown.
  readonly _loads = new LatestRequest();

  constructor(widget: EnrollHubPageProps) {
    super(widget);
    this._type = widget.targetType;
  }

  async _load(): Promise<void> {
    if (!this._startLoading()) return;
    // Makes this load the newest. If the user changes tab while the first request runs, the first
    // ticket is outdated and its late answer cannot put the wrong kind under the new tab.
    const ticket = this._loads.begin();
    const targetType = this._type;
    // Parent courses are asked for without a child. The other kinds send the selected one, or null
    // when none is selected; the request is made either way.
    const studentId = targetType === EnrollTargetType.parentCourse ? null : this._studentId;
    try {
      const items = await EnrollRepository.listTargets({ targetType, studentId, keyword: this._keyword === '' ? null : this._keyword });
      // Both can change during the await: the screen may have closed, or a newer load begun. An
      // outdated answer leaves `_loading` true on purpose, since the newer load will end it.
      if (!this.mounted || !this._loads.isLatest(ticket)) return;
      this.setState(() => {
        this._items = items;
        this._loading = false;
      });
    } catch (error) {
      // An outdated failure is dropped too, or its error would cover the newer load. `_loadFailed`
      // checks `mounted` itself.
      if (this._loads.isLatest(ticket)) this._loadFailed(error);
    }
  }

  /**
   * Tapping the selected tab does nothing, so it is no way to reload. The submitted keyword stays
   * in force for the new kind.
   */
  _switchType(type: EnrollTargetType): void {
    if (type === this._type) return;
    this.setState(() => (this._type = type));
    void this._load();
  }

  _typeSearch(text: string): void {
    this.setState(() => (this._searchText = text));
  }

  /**
   * `_keyword` needs no `setState` of its own, as `_load` triggers one when it starts. Typing "
   * abc " searches for "abc"; only spaces become an empty keyword, which is sent as null and lists
   * everything.
   */
  _submitSearch(text: string): void {
    this._keyword = text.trim();
    void this._load();
  }

  /**
   * Empties the field and the filter together, then loads again, even if the text had never been
   * submitted.
   */
  _clearSearch(): void {
    this.setState(() => {
      this._keyword = '';
      this._searchText = '';
    });
    void this._load();
  }

  /** Reloads whenever the detail closes: a sign-up or a cancellation there changes the card's state. */
  async _openDetail(target: EnrollTarget): Promise<void> {
    // Waits until the detail closes and ignores its result. The type travels as its key, the form
    // in which the detail route looks it up.
    await this.context.navigator.pushNamed<boolean>('/enroll/detail', { targetId: target.id, type: target.targetType.key });
    if (this.mounted) await this._load();
  }

  /**
   * Unlike `_openDetail`, reloads only when the page closes with exactly true; false or no result
   * keeps the list as it is.
   */
  async _openMy(): Promise<void> {
    const signedUp = await this.context.navigator.pushNamed<boolean>('/enroll/my');
    if (signedUp === true && this.mounted) await this._load();
  }
}

export function EnrollHubPage(props: EnrollHubPageProps) {
  const state = usePageState(() => new _EnrollHubPageState(props), props);
  return (
    <PremiumScaffold
      title="报名中心"
      actions={
        <Tooltip title="我的报名">
          <IconButton aria-label="我的报名" onClick={() => void state._openMy()}>
            <AssignmentIndRoundedIcon />
          </IconButton>
        </Tooltip>
      }
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <SearchBar
            text={state._searchText}
            onChanged={(text) => state._typeSearch(text)}
            onSubmitted={(text) => state._submitSearch(text)}
            onClear={() => state._clearSearch()}
          />
          <TypeTabs selected={state._type} onSelected={(type) => state._switchType(type)} />
          <Box sx={{ flex: 1, minHeight: 0 }}>{buildContent(state)}</Box>
        </Box>
      }
    />
  );
}

/**
 * A controlled field inside a form, so Enter submits it. The browser's own cancel button is hidden
 * because it would only empty the text, whereas `onClear` also drops the keyword and reloads.
 */
function SearchBar({
  text,
  onChanged,
  onSubmitted,
  onClear,
}: {
  text: string;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: '4px', flexShrink: 0 }}>
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the whole page.
          event.preventDefault();
          onSubmitted(text);
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          height: 46,
          pl: '12px',
          pr: '2px',
          bgcolor: AppColors.white,
          borderRadius: '12px',
          border: `1px solid ${alpha(AppColors.line, 0.3)}`,
          '&:focus-within': { border: `1.6px solid ${AppColors.brandGreen}` },
        }}
      >
        <SearchRoundedIcon sx={{ fontSize: 20, color: AppColors.muted, mr: '8px' }} />
        <InputBase
          value={text}
          onChange={(event) => onChanged(event.target.value)}
          placeholder="搜索活动或课程名称"
          inputProps={{ 'aria-label': '搜索活动或课程名称', enterKeyHint: 'search', type: 'search' }}
          sx={{ flex: 1, fontSize: 14, color: AppColors.ink, '& input::-webkit-search-cancel-button': { display: 'none' } }}
        />
        {text !== '' ? (
          <IconButton aria-label="清除搜索" onClick={onClear} sx={{ width: 44, height: 44 }}>
            <CloseRoundedIcon sx={{ fontSize: 18, color: AppColors.muted }} />
          </IconButton>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * With `content-box` the 46 px height excludes the padding, so the row takes 46 + 4 + 10 = 60 px.
 * The selected tab keeps a transparent 1 px border, so selecting it does not change its size.
 */
function TypeTabs({ selected, onSelected }: { selected: EnrollTargetType; onSelected: (type: EnrollTargetType) => void }) {
  return (
    <Box
      role="tablist"
      aria-label="报名分类"
      sx={{ display: 'flex', gap: '8px', height: 46, px: '16px', pt: '4px', pb: '10px', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none', boxSizing: 'content-box' }}
    >
      {EnrollTargetType.values.map((type) => {
        const on = type === selected;
        // Capitalised because JSX reads a lowercase tag name as an HTML element.
        const Icon = type.icon;
        return (
          <ButtonBase
            key={type.key}
            role="tab"
            aria-selected={on}
            onClick={() => onSelected(type)}
            sx={{
              flexShrink: 0,
              gap: '5px',
              px: '14px',
              borderRadius: '12px',
              fontSize: 13,
              fontWeight: 700,
              color: on ? AppColors.white : AppColors.muted,
              background: on ? AppTheme.brandGradient : AppColors.white,
              border: on ? '1px solid transparent' : `1px solid ${alpha(AppColors.line, 0.35)}`,
              boxShadow: on ? `0 4px 10px ${alpha(AppColors.brandGreen, 0.25)}` : 'none',
              transition: 'color 200ms, background-color 200ms, box-shadow 200ms',
            }}
          >
            <Icon sx={{ fontSize: 16 }} />
            {type.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The order of the checks decides the view: loading, error, items, then the reason why the list is
 * empty.
 */
function buildContent(state: _EnrollHubPageState) {
  if (state._loading) return <AppLoadingState message="正在加载报名内容..." />;
  // Comes before the items, which may still be those of another tab or keyword after a failed
  // load.
  if (state._errorMessage !== null) {
    return <PremiumEmpty icon={WifiOffRoundedIcon} title="加载失败" message={state._errorMessage} actionLabel="重新加载" onAction={() => void state._load()} />;
  }
  const type = state._type;
  // Items are shown whether or not a child is selected; the missing child matters only once the
  // list is empty.
  if (state._items.length > 0) {
    return (
      <RefreshIndicator onRefresh={() => state._load()}>
        <Box sx={{ pt: '4px', pb: '24px' }}>
          {state._items.map((target, index) => (
            <PremiumFadeIn key={target.id} delay={enrollEntranceDelay(index)}>
              <EnrollTargetCard target={target} onTap={() => void state._openDetail(target)} />
            </PremiumFadeIn>
          ))}
        </Box>
      </RefreshIndicator>
    );
  }
  // Must precede the keyword check: without a child, advice to change the keyword would mislead.
  // Parent courses skip it, as they are loaded without one.
  if (type !== EnrollTargetType.parentCourse && state._studentId === null) {
    return <PremiumEmpty icon={PersonOffRoundedIcon} title="请先选择孩子" message="选择孩子后才能查看可报名的内容" />;
  }
  // Tests the submitted keyword, not the typed text, so unsent typing does not change the message.
  if (state._keyword !== '') return <PremiumEmpty icon={type.icon} title="没有找到相关内容" message="试试更换关键词或切换分类" />;
  return <PremiumEmpty icon={type.icon} title={`暂无${type.label}`} message={`新的${type.label}发布后会在这里显示`} />;
}
