/*
 * Shows a text document, loaded through a callback, below a bar with its title and a back button.
 * The state starts the load when the page opens and turns the promise into a snapshot, from which
 * the view draws a spinner, a failure line or the scrollable text. The exported component also
 * carries two openers that push it as a route, each with its own title and loader.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { pageRoute, PageState, usePageState, type BuildContext } from '../../ui';
import { LegalPolicyContent } from '../../core/legal_policy_content';
import { AppColors } from '../../shared/theme/app_theme';

export interface LegalDocViewerPageProps {
  /**
   * Used twice: as the heading in the bar and as the accessible name of the text region.
   */
  title: string;
  /** Yields the document's text; called once per opened page. */
  loader: () => Promise<string>;
}

/**
 * Only 'done' carries a text, so the type makes the view check the status before it can read one.
 */
type LoadSnapshot = { status: 'waiting' } | { status: 'done'; text: string } | { status: 'failed' };

export class _LegalDocViewerPageState extends PageState<LegalDocViewerPageProps> {
  _future: Promise<string> | null = null;
  /**
   * Changes once, from waiting to done or failed, when the promise settles.
   */
  _snapshot: LoadSnapshot = { status: 'waiting' };

  override initState(): void {
    // Kept for the life of the page, so a redraw never loads the document again.
    this._future ??= this.widget.loader();
    // Both outcomes are handled in one `then`, so a rejected load becomes a snapshot and not an
    // unhandled rejection. The error itself is dropped; the reader gets a fixed line.
    this._future.then(
      (text) => this.setState(() => (this._snapshot = { status: 'done', text })),
      () => this.setState(() => (this._snapshot = { status: 'failed' })),
    );
  }
}

const LOAD_FAILED = '文档加载失败，请稍后重试';

/**
 * The title is drawn from the current props, the text from the state. A redraw with a new title
 * therefore shows it at once, while a new loader has no effect on an open page.
 */
function LegalDocViewerPageView(props: LegalDocViewerPageProps) {
  const state = usePageState(() => new _LegalDocViewerPageState(props), props);
  const snapshot = state._snapshot;
  let body;
  if (snapshot.status === 'waiting') {
    body = (
      <Centered>
        <CircularProgress aria-label="加载中" />
      </Centered>
    );
  } else if (snapshot.status === 'failed' || snapshot.text === '') {
    // An empty document counts as a failed load, so the reader gets a message and not a blank
    // page.
    body = (
      <Centered>
        <Typography sx={{ color: AppColors.muted, fontSize: 15 }}>{LOAD_FAILED}</Typography>
      </Centered>
    );
  } else {
    // pre-wrap keeps the line breaks of the plain text, and break-word stops a long unbroken
    // string from widening the page. The bottom padding adds the device's safe area to 40px, so
    // the last line can scroll clear of it.
    body = (
      // Focusable and named, so the text can be scrolled from a keyboard or a switch.
      <Box role="region" aria-label={props.title} tabIndex={0} sx={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <Typography
          component="div"
          sx={{
            px: '20px',
            pt: '16px',
            pb: 'calc(40px + env(safe-area-inset-bottom))',
            fontSize: 14,
            fontWeight: 400,
            lineHeight: 1.7,
            color: AppColors.ink,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            userSelect: 'text',
            WebkitUserSelect: 'text',
          }}
        >
          {snapshot.text}
        </Typography>
      </Box>
    );
  }

  // The column fills the height and the bar takes what it needs. Each body has flex: 1 for the
  // rest, so the text scrolls under a bar that stays in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: AppColors.white }}>
      <AppBar
        position="static"
        sx={{ bgcolor: AppColors.white, boxShadow: '0 0.5px 2px rgba(0, 0, 0, 0.12)', pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="返回" onClick={() => void state.context.navigator.maybePop()}>
            <ArrowBackRoundedIcon sx={{ color: AppColors.ink }} />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: AppColors.ink }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Takes the same flexible space as the text region, so the spinner and the failure line sit in the
 * middle of the area below the bar.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>{children}</Box>;
}

/**
 * LegalDocViewerPage is declared further down. That works because the name is read only when the
 * route is built, after the module has finished loading.
 */
function open(context: BuildContext, title: string, loader: () => Promise<string>): Promise<unknown> {
  return context.navigator.push(pageRoute(() => <LegalDocViewerPage title={title} loader={loader} />));
}

/** One of the packaged legal documents as selectable text. */
export const LegalDocViewerPage = Object.assign(LegalDocViewerPageView, {
  // The loader is handed over as a bare function, detached from LegalPolicyContent, so it must not
  // rely on `this`. The same holds for the one below.
  openAgreement: (context: BuildContext) => open(context, '用户协议', LegalPolicyContent.loadAgreement),
  openPrivacy: (context: BuildContext) => open(context, '隐私政策', LegalPolicyContent.loadPrivacy),
});
