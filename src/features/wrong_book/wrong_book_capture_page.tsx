/*
 * Draws the capture page from a single state object and sends taps back to that object's methods.
 * The page holds no data of its own: images, failed pages, questions and ticks are read from the
 * state on each render, and the sections appear as those collections fill. Ticks and failures are
 * stored as positions counted from zero, so the index passed to a card or thumbnail must match its
 * place in the state's lists. The two dialogs run the other way: the state opens them and gets the
 * answer as a promise. Only the edit dialog keeps a draft, which reaches the state on saving.
 */
import { useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BookmarkAddRoundedIcon from '@mui/icons-material/BookmarkAddRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import ErrorRoundedIcon from '@mui/icons-material/ErrorRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { AppColors, touchTargetArea } from '../../shared/theme/app_theme';
import { latexToPlain } from '../../shared/utils/latex_plain_text';
import { PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import { PremiumScaffold, PremiumSectionHeader, PremiumSurface } from '../../shared/widgets/premium_surfaces';
import { closeRoute, PopScope, showDialog, textOf, useBuildContext, useDialogTitleId, usePageState } from '../../ui';
import { answerTextOf, questionTextOf, type RecognizedQuestion } from './recognized_question';
import { _WrongBookCapturePageState, MAX_IMAGES, type QuestionEdit } from './wrong_book_capture_state';
import { LocalImage } from '../../shared/widgets/local_image';

const HEADER_GRADIENT = 'linear-gradient(135deg, #00C853 0%, #00BFA5 100%)';
const GALLERY_COLOR = '#00897B';

/** Photographing or picking questions, framing, recognising and saving them into the wrong-question book. */
export function WrongBookCapturePage() {
  // The dialog openers are attached to the state object itself, so code that holds the state can
  // ask the user something without importing these components. As own properties they take
  // precedence over class members of the same name. Both receive the state as an argument and do
  // not rely on `this`.
  const state = usePageState(() =>
    Object.assign(new _WrongBookCapturePageState(undefined), { _openEditDialog: openEditDialog, _openDiscardDialog: openDiscardDialog }),
  );
  // While results are unsaved the route refuses to close, and the attempt arrives in onPopInvoked
  // instead. The preparing overlay is a sibling of the scaffold inside the relative box, so it
  // covers the title bar as well as the body.
  return (
    <PopScope
      canPop={!state._hasUnsavedResults}
      onPopInvoked={(didPop) => {
        // didPop is true when the route has already closed; asking about discarding makes sense
        // only when the close was held back.
        if (!didPop) void state._confirmDiscard();
      }}
    >
      <Box sx={{ position: 'relative', height: '100%' }}>
        <PremiumScaffold
          title="拍照入本"
          atmosphere={false}
          body={
            <Box sx={{ px: '20px', pt: '8px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <_Header />
              <Box sx={{ display: 'flex', gap: '12px' }}>
                {_pickCard(state, CameraAltRoundedIcon, '拍照', AppColors.brandGreen, () => void state._pickCamera())}
                {_pickCard(state, PhotoLibraryRoundedIcon, '相册多选', GALLERY_COLOR, () => void state._pickGallery())}
              </Box>
              {state._images.length > 0 ? <_HeldImages state={state} /> : null}
              {state._recognizing ? <_Progress state={state} /> : null}
              {state._questions.length > 0 ? <_Results state={state} /> : null}
            </Box>
          }
        />
        {state._preparing ? <_PreparingOverlay /> : null}
      </Box>
    </PopScope>
  );
}

/**
 * The limit of 5 is written into this text, while the counter over the thumbnails reads
 * MAX_IMAGES, so the two have to be changed together.
 */
function _Header() {
  return (
    <Box sx={{ borderRadius: '20px', p: '20px', background: HEADER_GRADIENT, color: AppColors.white }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: AppColors.white }}>
        拍清晰一点
      </Typography>
      <Typography sx={{ mt: '6px', fontSize: 13, lineHeight: 1.45, color: alpha(AppColors.white, 0.7) }}>
        拍照或选图后先框选需要的题目再识别，不必整页上传。最多 5 张
      </Typography>
    </Box>
  );
}

/**
 * Called as a plain function, not rendered as a component, hence the positional arguments. While
 * recognition or saving runs, the surface gets no tap handler at all, which keeps a new pick from
 * changing the image list under the running work.
 */
function _pickCard(state: _WrongBookCapturePageState, Icon: ElementType, label: string, color: string, onTap: () => void) {
  return (
    <Box sx={{ flex: 1 }}>
      <PremiumSurface padding={16} onTap={state._recognizing || state._saving ? undefined : onTap}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: 52, height: 52, borderRadius: '16px', bgcolor: alpha(color, 0.12), display: 'grid', placeItems: 'center' }}>
            <Icon sx={{ fontSize: 26, color }} />
          </Box>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{label}</Typography>
        </Box>
      </PremiumSurface>
    </Box>
  );
}

function _HeldImages({ state }: { state: _WrongBookCapturePageState }) {
  // Adding needs a free place and an idle page: with 4 of 5 images held the button shows, with 5
  // it goes, and it also goes during recognition or saving.
  const canAdd = state._images.length < MAX_IMAGES && !state._recognizing && !state._saving;
  // The strip hides vertical overflow, so its 6px of top padding is what keeps the delete buttons,
  // which stick out 6px above the thumbnails, from being cut off. A key joins index and path
  // because the same path may be held twice. The failure rows follow the set's insertion order,
  // the order in which pages were marked as failed, and add 1 to the index for display. They are
  // hidden during recognition, so a retry can't be started twice from here.
  return (
    <Box>
      <PremiumSectionHeader
        title="已选图片"
        subtitle={`${state._images.length}/${MAX_IMAGES} 张`}
        trailing={
          canAdd ? (
            <Button size="small" onClick={() => void state._pickGallery()} sx={{ fontWeight: 700 }}>
              继续添加
            </Button>
          ) : undefined
        }
      />
      <Box sx={{ display: 'flex', gap: '10px', height: 108 + 6, pt: '6px', overflowX: 'auto', overflowY: 'hidden' }}>
        {state._images.map((path, index) => (
          <_ImageThumb key={`${index}:${path}`} state={state} index={index} />
        ))}
      </Box>
      {state._failedPages.size > 0 && !state._recognizing ? (
        <Box sx={{ mt: '8px' }}>
          {[...state._failedPages].map((index) => (
            <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
              <ErrorRoundedIcon sx={{ fontSize: 18, color: AppColors.red }} />
              <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.ink }}>第 {index + 1} 张识别失败</Typography>
              <Button size="small" onClick={() => void state._retryPage(index)} sx={{ fontWeight: 700 }}>
                单张重试
              </Button>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Takes only an index and looks the path up in the state, so the index must be below the number of
 * held images. The red veil with its refresh icon is just a mark without a tap handler; retrying
 * is done from the row under the strip. The delete button is left out during recognition, since
 * removing an image would shift the positions of those after it. Its touchTargetArea styles are
 * spread first, so the properties written after them win.
 */
function _ImageThumb({ state, index }: { state: _WrongBookCapturePageState; index: number }) {
  const failed = state._failedPages.has(index);
  return (
    <Box sx={{ position: 'relative', flexShrink: 0, width: 108, height: 108 }}>
      <Box sx={{ width: 108, height: 108, borderRadius: '14px', overflow: 'hidden', position: 'relative' }}>
        <LocalImage path={state._images[index]} alt={`第 ${index + 1} 张图片`} />
        <Box
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            px: '6px',
            borderRadius: '6px',
            bgcolor: alpha('#000000', 0.54),
            color: AppColors.white,
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '18px',
          }}
        >
          {index + 1}
        </Box>
        {failed ? (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: alpha(AppColors.red, 0.35), display: 'grid', placeItems: 'center' }}>
            <RefreshRoundedIcon sx={{ color: AppColors.white }} />
          </Box>
        ) : null}
      </Box>
      {!state._recognizing ? (
        <ButtonBase
          aria-label={`删除第 ${index + 1} 张`}
          onClick={() => void state._removeImage(index)}
          sx={{
            ...touchTargetArea,
            position: 'absolute',
            top: -6,
            right: -6,
            width: 22,
            height: 22,
            borderRadius: '50%',
            bgcolor: AppColors.red,
            color: AppColors.white,
          }}
        >
          <CloseRoundedIcon sx={{ fontSize: 15 }} />
        </ButtonBase>
      ) : null}
    </Box>
  );
}

function _Progress({ state }: { state: _WrongBookCapturePageState }) {
  // _currentPage is shown as it stands, without the + 1 used for indexes elsewhere, so it has to
  // count from 1. A single image needs no counter.
  const text = state._images.length <= 1 ? '正在识别题目…' : `正在识别第 ${state._currentPage}/${state._images.length} 张…`;
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', py: '16px' }}>
      <CircularProgress size={28} sx={{ color: AppColors.brandGreen }} />
      <Typography sx={{ fontSize: 14, color: AppColors.muted }}>{text}</Typography>
    </Box>
  );
}

/**
 * Gives a card a readable name even when recognition found no text: an empty question at index 2
 * is titled "题目 3".
 */
function _questionTitle(question: RecognizedQuestion, index: number): string {
  const text = latexToPlain(questionTextOf(question));
  return text === '' ? `题目 ${index + 1}` : text;
}

/**
 * Cards can be keyed by index because they keep no state of their own, and the ticks are stored by
 * the same index. The number on the save button is the size of the tick set, not of the question
 * list. The button isn't disabled at 0, so _save is also called with nothing ticked.
 */
function _Results({ state }: { state: _WrongBookCapturePageState }) {
  return (
    <Box>
      <PremiumSectionHeader
        title="识别结果"
        subtitle={`共 ${state._questions.length} 题，来自 ${state._images.length} 张图片`}
        trailing={
          <Button size="small" onClick={() => state._toggleAll()} sx={{ fontWeight: 700 }}>
            {state._allSelected ? '取消全选' : '全选'}
          </Button>
        }
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {state._questions.map((question, index) => (
          <_QuestionCard key={index} state={state} question={question} index={index} />
        ))}
      </Box>
      <Box sx={{ mt: '8px' }}>
        <PremiumPrimaryButton
          label={`加入错题本（${state._selected.size}）`}
          icon={BookmarkAddRoundedIcon}
          loading={state._saving}
          onPressed={() => void state._save()}
        />
      </Box>
    </Box>
  );
}

function _QuestionCard({ state, question, index }: { state: _WrongBookCapturePageState; question: RecognizedQuestion; index: number }) {
  const title = _questionTitle(question, index);
  // Shown unchanged as the image number, so it counts from 1, unlike `index`. It may be undefined
  // or null, and the whole source line is then dropped, the repeat notice included.
  const page = question._sourcePage;
  const checked = state._selected.has(index);
  // The check box stops its own click from reaching the row. Without that, one tap on the box
  // would toggle twice, through onChange and through the row's onClick, and the tick would end up
  // where it started. The row's handler therefore serves only taps outside the box and the edit
  // button.
  return (
    <PremiumSurface padding="12px 8px 12px 4px">
      {/* A tap anywhere on the card ticks; the check box is the control assistive technology sees. */}
      <Box onClick={() => state._toggle(index)} sx={{ display: 'flex', alignItems: 'flex-start', cursor: 'pointer' }}>
        <Checkbox
          checked={checked}
          onClick={(event) => event.stopPropagation()}
          onChange={() => state._toggle(index)}
          slotProps={{ input: { 'aria-label': `勾选题目 ${index + 1}` } }}
          sx={{ color: AppColors.line, '&.Mui-checked': { color: AppColors.brandGreen } }}
        />
        <Box sx={{ flex: 1, minWidth: 0, pt: '9px' }}>
          <Typography
            sx={{
              fontSize: 14,
              fontWeight: 600,
              lineHeight: 1.45,
              color: AppColors.ink,
              whiteSpace: 'pre-line',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
          {page !== undefined && page !== null ? (
            <Typography sx={{ mt: '4px', fontSize: 11, color: AppColors.muted }}>
              {question._duplicate === true ? `来自第 ${page} 张 · 疑似重复，默认未勾选` : `来自第 ${page} 张 · 点击右侧可编辑`}
            </Typography>
          ) : null}
        </Box>
        <Tooltip title="编辑题目">
          {/* A disabled button gets no pointer events: the span keeps the tooltip's. */}
          <span>
            <IconButton
              aria-label="编辑题目"
              disabled={state._saving}
              onClick={(event) => {
                // Otherwise opening the editor would also flip the tick through the row's handler.
                event.stopPropagation();
                void state._editQuestion(index);
              }}
              sx={{ color: AppColors.teal }}
            >
              <EditRoundedIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </PremiumSurface>
  );
}

/**
 * Fills the nearest positioned ancestor, which is the page's relative box; without that box it
 * would spread over some outer element. Lying above the page, it also takes the taps meant for the
 * controls beneath while photos are prepared.
 */
function _PreparingOverlay() {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        bgcolor: alpha('#000000', 0.35),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
      }}
    >
      <CircularProgress size={32} sx={{ color: AppColors.white }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.white }}>正在准备图片…</Typography>
    </Box>
  );
}

/**
 * Resolves to true only for an explicit press on "放弃". A dialog closed in another way yields no
 * value, and the comparison turns that into false, so the results are kept.
 */
function openDiscardDialog(state: _WrongBookCapturePageState): Promise<boolean> {
  return showDialog<boolean>(state.context, () => <DiscardResultsDialog />, {
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } },
  }).then((discard) => discard === true);
}

function DiscardResultsDialog() {
  // Read inside the dialog because closing goes by this context: the value given to closeRoute is
  // what the promise in openDiscardDialog receives.
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700, pb: 1 }}>放弃本次识别结果？</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ color: AppColors.muted }} onClick={() => closeRoute(dialog, false)}>
          继续编辑
        </Button>
        <Button sx={{ color: AppColors.red, fontWeight: 700 }} onClick={() => closeRoute(dialog, true)}>
          放弃
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Resolves to the edited texts, or to null when the dialog is left without saving. An edit whose
 * fields were all emptied is still an object, so a caller can tell it from a cancel.
 */
function openEditDialog(state: _WrongBookCapturePageState, question: RecognizedQuestion): Promise<QuestionEdit | null> {
  // The fields are filled with plain text, not LaTeX. Saving returns all three, so a field the
  // user never touched also comes back in its plain form.
  const initial: QuestionEdit = {
    content: latexToPlain(questionTextOf(question)),
    correctAnswer: latexToPlain(answerTextOf(question)),
    answerAnalysis: latexToPlain(textOf(question.answerAnalysis)),
  };
  // Cancel pops the route without a value; `?? null` folds that undefined into the single "no
  // edit" answer.
  return showDialog<QuestionEdit>(state.context, () => <EditQuestionDialog initial={initial} />, {
    dialogProps: { fullWidth: true, slotProps: { paper: { sx: { borderRadius: '20px', mx: 2 } } } },
  }).then((edit) => edit ?? null);
}

function EditQuestionDialog({ initial }: { initial: QuestionEdit }) {
  const dialog = useBuildContext();
  // `initial` is used for the first render only. From then on typing changes this draft alone, so
  // cancelling has nothing to undo.
  const [edit, setEdit] = useState(initial);
  // A function that returns an element, not a component: a component defined here would be a new
  // type on each render, and React would remount the input and lose the focus at each keystroke.
  // The updater form copies the current draft and replaces one key, so the other two fields
  // survive.
  const field = (key: keyof QuestionEdit, label: string, minRows: number, maxRows: number) => (
    <TextField
      label={label}
      value={edit[key]}
      onChange={(event) => setEdit((current) => ({ ...current, [key]: event.target.value }))}
      multiline
      minRows={minRows}
      maxRows={maxRows}
      fullWidth
    />
  );
  // useDialogTitleId is a hook, and calling it within the markup is allowed because this return
  // runs on every render. The id ties the title to the dialog, which gives the dialog its
  // accessible name. Saving pops the draft as typed, with surrounding spaces still in it.
  return (
    <>
      <DialogTitle id={useDialogTitleId()} sx={{ fontSize: 18, fontWeight: 700 }}>
        编辑识别结果
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}>
          {field('content', '题目', 3, 8)}
          {field('correctAnswer', '正确答案', 1, 4)}
          {field('answerAnalysis', '解析', 2, 6)}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ color: AppColors.muted }} onClick={() => dialog.navigator.pop()}>
          取消
        </Button>
        <Button variant="contained" disableElevation onClick={() => dialog.navigator.pop(edit)} sx={{ fontWeight: 700, borderRadius: '10px' }}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}
