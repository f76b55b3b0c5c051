/*
 * Shows a modal form for reporting a mistake in a word entry and posts the report. The hook at the
 * end keeps the word being reported and turns the close into a resolved promise; the dialog
 * component lets one close through per opening; the content inside it holds the form, checks it,
 * sends it, and shows an error or a thank-you panel that closes by itself. Checks, request body
 * and failure messages come from the form helpers. The dialog's closed flag is read by the content
 * after each wait, so a late answer changes nothing once closing has begun.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, ButtonBase, CircularProgress, Dialog, IconButton, InputBase, Typography } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { ApiPaths } from '../../../core/constants/api_endpoints.ts';
import { ApiClient, type HttpClient } from '../../../core/network/api_client.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { useCurrentUser } from '../../providers/auth_provider.ts';
import { serviceEntry } from '../../providers/service_scope.ts';
import { useService } from '../../providers/services_context.tsx';
import { userKeys } from '../../providers/user_provider.ts';
import type { UserProfile } from '../../providers/user_profile.ts';
import {
  CORRECTION_TYPES,
  correctionBody,
  correctionCheck,
  correctionFailureMessage,
  cixingWithStop,
  initialCorrectionFields,
  prefilledEmail,
  type CorrectionErrorType,
  type CorrectionFields,
} from './word_correction_form.ts';
import { useIsMounted } from '../use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';

/** The client reports go through; tests put a fake in its place. */
export const _correctionApiClient = serviceEntry<Pick<HttpClient, 'post'>>('_correctionApiClient', () => ApiClient.instance);

/** The thank-you panel stays this long before the dialog closes itself. */
export const THANKS_SHOWN_MS = 1600;

const COLORS = AppColors.correction;

/**
 * Shared by the current grouping values and the fields suggesting new ones, so the two can be
 * compared character by character.
 */
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * The dialog is controlled: the parent has to set open to false in response to onClose. If it does
 * not, the dialog stays on screen and further attempts to close it are ignored, because the one
 * close of this opening is used up.
 */
export interface WordCorrectionDialogProps {
  open: boolean;
  /** The word reported. */
  word: WordModel;
  /** The library the caller shows the word in; may be empty. */
  libraryId: string;
  /** The meaning as the caller shows it, without the part of speech. */
  currentCiyi: string;
  /** Called once when the dialog closes, whatever closed it. */
  onClose: () => void;
  /** Called when the closing animation has ended. */
  onExited?: () => void;
}

/**
 * Reports an error in a word entry: a wrong part of speech or meaning, a wrong grouping, or a
 * pronunciation problem. Needs no sign-in. Its state lives while it is open.
 */
export function WordCorrectionDialog({ open, word, libraryId, currentCiyi, onClose, onExited }: WordCorrectionDialogProps) {
  // One close per opening: the timer after a report must not close whatever lies beneath.
  const closed = useRef(false);
  // Reset on opening and not on closing, so the flag stays true through the closing animation,
  // when the content is still mounted and an answer may still arrive.
  useEffect(() => {
    if (open) closed.current = false;
  }, [open]);
  // Backdrop, Escape, the back button, both close buttons and the thank-you timer all end here.
  // The flag is set before onClose runs, so a call made from within the callback is already
  // ignored.
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);

  // Active while open. Returning true marks the back press as handled even when close had nothing
  // left to do, so the page beneath is not popped in the same press.
  useBackInterceptor(open, () => {
    close();
    return true;
  });

  // isClosed is handed down as a function because the flag lives in a ref: a plain boolean would
  // keep its value from the last render, and setting the ref causes no new one.
  return (
    <Dialog
      open={open}
      onClose={close}
      aria-labelledby="word-correction-title"
      slotProps={{
        backdrop: { sx: { backgroundColor: COLORS.barrier } },
        paper: {
          sx: {
            m: '24px 20px',
            width: 'calc(100% - 40px)',
            maxWidth: 480,
            maxHeight: 'calc(100% - 48px)',
            borderRadius: '24px',
            backgroundColor: COLORS.paper,
            border: `1px solid ${COLORS.border}`,
            boxShadow: `0 20px 40px ${COLORS.shadow}`,
          },
        },
        transition: { onExited },
      }}
    >
      <WordCorrectionDialogContent word={word} libraryId={libraryId} currentCiyi={currentCiyi} close={close} isClosed={() => closed.current} />
    </Dialog>
  );
}

/**
 * close and isClosed belong together: both work on the same flag in the dialog, so the content can
 * tell that closing has begun before it is unmounted.
 */
interface ContentProps {
  word: WordModel;
  libraryId: string;
  currentCiyi: string;
  close: () => void;
  isClosed: () => boolean;
}

/**
 * Material UI mounts the dialog's children while it is open or animating out, so the state below
 * starts afresh at each opening and a half-written report is dropped on close.
 */
function WordCorrectionDialogContent({ word, libraryId, currentCiyi, close, isClosed }: ContentProps) {
  const client = useService(_correctionApiClient);
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  // Decides which fields are shown, which check applies and which body is sent. Switching it
  // leaves the field values alone, so text typed under one kind is still there on return.
  const [_errorType, setErrorType] = useState<CorrectionErrorType>('ciyi');
  // Filled once from the word, through a function so that later renders skip the work. A changed
  // word prop would not refill the fields; the hook below gives each opening its own key, which
  // mounts a new form.
  const [fields, setFields] = useState<CorrectionFields>(() => initialCorrectionFields(word, currentCiyi));
  const [_isSubmitting, setSubmitting] = useState(false);
  // Not set back to false: after a successful report the form is gone for the rest of this
  // opening, and another report needs a new one.
  const [_submitted, setSubmitted] = useState(false);
  // Null means no message box. Changing the kind or editing a field leaves the message in place;
  // the next submit clears it.
  const [_errorText, setErrorText] = useState<string | null>(null);

  const isMounted = useIsMounted();
  // In a ref because starting the timer needs no render, and the unmount cleanup must see the
  // timer that was set long after the effect ran.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a pending thank-you timer when the content goes away. If no report succeeded the value
  // is undefined, which clearTimeout ignores.
  useEffect(() => {
    return () => {
      clearTimeout(closeTimer.current);
    };
  }, []);
  // Both tests are needed. During the closing animation the content is still mounted but already
  // closed; after a replacement by another opening it is unmounted although close was not called.
  const stillShown = () => isMounted() && !isClosed();

  // After the first frame: the profile as it is now, without waiting for a load.
  const userId = user?.id ?? null;
  // Reads the cache without starting a request, so a profile that has not been loaded yet leaves
  // the address empty, and one arriving later is not filled in. Running once also means that an
  // address the user types is not overwritten by a later profile update.
  useEffect(() => {
    const profile = queryClient.getQueryData<UserProfile>(userKeys.profile(userId));
    const email = prefilledEmail(profile?.email);
    if (email !== '') setFields((current) => ({ ...current, email }));
    // Read once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the field name first and returns the change handler for it. It builds on the current
  // state instead of the rendered one, so two changes before a render do not undo each other. The
  // category and pronunciation kinds both bind "reason", which is why they share one text.
  const setField = (name: keyof CorrectionFields) => (value: string) => setFields((current) => ({ ...current, [name]: value }));

  // Check, send, then either show the failure and allow another try or thank the user and start
  // the closing timer. After the wait, each path first asks whether the dialog is still shown.
  const _submit = async () => {
    // Removes the message of the previous attempt, so it does not stand beside a request that is
    // now under way.
    setErrorText(null);
    // Runs before the submitting state is set, so a refused form leaves the buttons enabled and
    // sends nothing.
    const problem = correctionCheck(_errorType, fields, word);
    if (problem !== null) {
      setErrorText(problem);
      return;
    }
    // Disables the cancel and send buttons, which prevents a second report from the same form. The
    // header's close button is not affected, so the code after the wait must expect a closed
    // dialog.
    setSubmitting(true);
    try {
      // A resolved call counts as accepted and its status is not looked at, so a failure has to
      // arrive as a rejection. The body is built inside the try as well, so an error thrown there
      // ends in the same message box instead of leaving the spinner running.
      await client.post(ApiPaths.corrections, correctionBody(_errorType, fields, word, libraryId, currentCiyi));
    } catch (error) {
      // Closed while sending: the user has left, so the failure is dropped without a message.
      if (!stillShown()) return;
      // Enables the buttons again. The fields are not touched, so the next submit sends what the
      // user had typed.
      setSubmitting(false);
      setErrorText(correctionFailureMessage(error));
      return;
    }
    // Without this test an answer arriving during the closing animation would flash the thank-you
    // panel and start a timer for a dialog already closed.
    if (!stillShown()) return;
    setSubmitting(false);
    setSubmitted(true);
    // Starts when the answer is in, so the panel gets its full time however slow the request was.
    // The close captured here may stem from an earlier render, but it shares the closed flag with
    // the current one, so the single-close rule still holds.
    closeTimer.current = setTimeout(() => {
      // The user may have closed the panel by hand within those 1600 ms, in which case there is
      // nothing left to do.
      if (stillShown()) close();
    }, THANKS_SHOWN_MS);
  };

  // The header stands outside the switch between form and thank-you panel, so its close button
  // works in both. The send button has a fixed aria-label because its caption is replaced by a
  // spinner while sending; without it the button would lose its name for screen readers and for
  // the tests.
  return (
    <Box sx={{ overflowY: 'auto', p: '20px 20px 18px' }}>
      <CorrectionHeader close={close} />
      {_submitted ? (
        <ThankYou />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', mt: '16px' }}>
          <WordCard word={word} libraryId={libraryId} currentCiyi={currentCiyi} />
          <Box>
            <CorrectionLabel>问题分类</CorrectionLabel>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
              {CORRECTION_TYPES.map(({ type, caption }) => (
                <Box key={type} sx={type === 'other' ? { gridColumn: '1 / -1' } : undefined}>
                  <TypeButton caption={caption} selected={type === _errorType} onTap={() => setErrorType(type)} />
                </Box>
              ))}
            </Box>
          </Box>
          {_errorType === 'ciyi' && (
            <CorrectionField label="建议词性及中文释义" required value={fields.ciyi} onChange={setField('ciyi')} hint="例如：n. 突变；vt. 改变..." lines={3} />
          )}
          {_errorType === 'category' && (
            <>
              <CurrentCategory word={word} />
              <CategoryField label="建议词根 (cigen)" hint="如 alter, theme" value={fields.cigen} onChange={setField('cigen')} />
              <CategoryField label="建议模板 (moban)" hint="如 mb1, scene" value={fields.moban} onChange={setField('moban')} />
              <CategoryField label="建议标记 (mark)" hint="如 compound, root" value={fields.mark} onChange={setField('mark')} />
              <CorrectionField
                label="修改理由 / 详细说明 (选填)"
                value={fields.reason}
                onChange={setField('reason')}
                hint="请补充说明调整分类的原因或参考依据..."
                lines={2}
              />
            </>
          )}
          {_errorType === 'other' && (
            <CorrectionField
              label="发音或音频问题描述"
              required
              value={fields.reason}
              onChange={setField('reason')}
              hint="请详细描述发音问题（如：英/美音读音不准、例句音频缺失、杂音明显等）..."
              lines={3}
            />
          )}
          <CorrectionField label="联系邮箱 (选填，便于接收处理进展)" value={fields.email} onChange={setField('email')} hint="您的常用邮箱" email />
          {_errorText !== null && (
            <Box role="alert" sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', p: '10px 12px', borderRadius: '12px', backgroundColor: COLORS.errorGround }}>
              <ErrorOutlineIcon sx={{ fontSize: 18, color: COLORS.error, mt: '1px' }} />
              <Typography sx={{ fontSize: 13, color: COLORS.error }}>{_errorText}</Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '10px' }}>
            <Button variant="text" disabled={_isSubmitting} onClick={close} sx={{ color: COLORS.greyBrown, borderRadius: '12px' }}>
              取消
            </Button>
            <Button
              variant="contained"
              disabled={_isSubmitting}
              onClick={() => void _submit()}
              aria-label="确认提交"
              aria-busy={_isSubmitting}
              startIcon={_isSubmitting ? undefined : <SendIcon sx={{ fontSize: 16 }} />}
              sx={{
                minWidth: 112,
                borderRadius: '12px',
                backgroundColor: COLORS.green,
                color: COLORS.onGreen,
                boxShadow: 'none',
                '&:hover': { backgroundColor: COLORS.greenHover, boxShadow: 'none' },
                '&.Mui-disabled': { backgroundColor: COLORS.green, color: COLORS.onGreen, opacity: 0.7 },
              }}
            >
              {_isSubmitting ? <CircularProgress size={18} thickness={5} sx={{ color: AppColors.text.onAccent }} /> : '确认提交'}
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * The title's id is the one the dialog's aria-labelledby refers to, so the two must change
 * together. The close button has no disabled state and remains usable during sending.
 */
function CorrectionHeader({ close }: { close: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'grid', placeItems: 'center', backgroundColor: COLORS.sand, color: COLORS.brown }}>
        <FlagOutlinedIcon sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id="word-correction-title" sx={{ fontSize: 16, fontWeight: 700, color: COLORS.darkBrown }}>
          词条纠错反馈
        </Typography>
        <Typography sx={{ fontSize: 11, color: COLORS.greyBrown }}>管理员审核确认后将自动更新</Typography>
      </Box>
      <IconButton aria-label="关闭" onClick={close} size="small" sx={{ color: COLORS.greyBrown }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Has no button of its own: it goes away through the timer, the header or the other ways of
 * closing the dialog.
 */
function ThankYou() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', py: '28px', textAlign: 'center' }}>
      <CheckCircleOutlineIcon sx={{ fontSize: 56, color: COLORS.thanks }} />
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: COLORS.darkBrown }}>感谢您的纠错反馈！</Typography>
      <Typography sx={{ fontSize: 12, color: COLORS.greyBrown }}>已提交至管理员审核，审核通过后将同步更新。</Typography>
    </Box>
  );
}

function WordCard({ word, libraryId, currentCiyi }: { word: WordModel; libraryId: string; currentCiyi: string }) {
  // Gives "n." for both "n" and "n.". An empty result leaves out the part of speech together with
  // the blank after it, which is written out because JSX drops whitespace at a line break.
  const pos = cixingWithStop(word.cixing);
  return (
    <Box data-testid="correction-word-card" sx={{ p: '12px 14px', borderRadius: '16px', backgroundColor: COLORS.field, border: `1px solid ${COLORS.lightBeige}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ fontFamily: 'Georgia, "Times New Roman", serif', fontWeight: 700, fontSize: 18, color: COLORS.darkBrown, overflowWrap: 'anywhere' }}>
          {word.word}
        </Typography>
        <Box
          data-testid="correction-library-chip"
          sx={{ flexShrink: 0, px: '8px', py: '2px', borderRadius: '8px', fontSize: 11, color: COLORS.brown, backgroundColor: COLORS.pale, border: `1px solid ${COLORS.lightBeige}` }}
        >
          {libraryId === '' ? '默认词库' : libraryId}
        </Box>
      </Box>
      <Typography data-testid="correction-current-ciyi" sx={{ mt: '6px', fontSize: 13, color: COLORS.greyBrown }}>
        当前释义：
        {pos !== '' && (
          <>
            <Box component="span" sx={{ color: COLORS.brown, fontWeight: 700, fontStyle: 'italic' }}>
              {pos}
            </Box>{' '}
          </>
        )}
        {currentCiyi === '' ? '(暂无释义)' : currentCiyi}
      </Typography>
    </Box>
  );
}

/**
 * Displays the word's present grouping beside the suggestion fields, in the same order as those
 * fields. The values come from the word, so they do not follow what the user types.
 */
function CurrentCategory({ word }: { word: WordModel }) {
  // A value may be undefined or empty; both are shown as (空), so the reader can tell an unset
  // value from a column that failed to appear.
  const columns: [string, string | undefined][] = [
    ['词根 (cigen)', word.cigen],
    ['模板 (moban)', word.moban],
    ['标记 (mark)', word.mark],
  ];
  // The columns may shrink below their content and a value may break anywhere, so a long one wraps
  // and is cut after two lines instead of widening the dialog.
  return (
    <Box sx={{ p: '10px 12px', borderRadius: '14px', backgroundColor: COLORS.pale, border: `1px solid ${COLORS.lightBeige}` }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: COLORS.darkBrown, mb: '6px' }}>当前原始分类字段：</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
        {columns.map(([caption, value]) => (
          <Box key={caption} sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, color: COLORS.greyBrown }}>{caption}</Typography>
            <Typography
              data-testid="correction-current-value"
              sx={{
                fontFamily: MONO,
                fontWeight: 700,
                fontSize: 13,
                color: COLORS.darkBrown,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                overflowWrap: 'anywhere',
              }}
            >
              {value === undefined || value === '' ? '(空)' : value}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One choice of the problem kind. aria-pressed carries the selection for screen readers, which the
 * colours, the thicker border and the bold caption show to the eye.
 */
function TypeButton({ caption, selected, onTap }: { caption: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        minHeight: 40,
        px: '8px',
        py: '8px',
        borderRadius: '12px',
        justifyContent: 'center',
        textAlign: 'center',
        fontSize: 13,
        lineHeight: 1.3,
        backgroundColor: selected ? COLORS.sand : COLORS.pale,
        border: selected ? `1.5px solid ${COLORS.brown}` : `1px solid ${COLORS.lightBeige}`,
        color: selected ? COLORS.darkBrown : COLORS.greyBrown,
        fontWeight: selected ? 700 : 400,
      }}
    >
      {caption}
    </ButtonBase>
  );
}

/**
 * Without htmlFor it is a plain heading, as above the kind buttons, and clicking it focuses
 * nothing. The star is a visual mark; the form check decides what is really required.
 */
function CorrectionLabel({ children, htmlFor, required = false, small = false }: { children: ReactNode; htmlFor?: string; required?: boolean; small?: boolean }) {
  return (
    <Typography
      component="label"
      htmlFor={htmlFor}
      sx={{ display: 'block', mb: '6px', fontSize: small ? 12 : 13, fontWeight: small ? 700 : 600, color: COLORS.darkBrown }}
    >
      {children}
      {required && (
        <Box component="span" sx={{ color: COLORS.error }}>
          {' *'}
        </Box>
      )}
    </Typography>
  );
}

/**
 * lines switches between two inputs: left out, the field has a single line; given, it is a text
 * area of exactly that many rows, since it sets both the minimum and the maximum, and longer text
 * scrolls.
 */
interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
  lines?: number;
  email?: boolean;
  monospace?: boolean;
  smallLabel?: boolean;
}

function CorrectionField({ label, hint, value, onChange, required = false, lines, email = false, monospace = false, smallLabel = false }: FieldProps) {
  // Unique per field instance, so each label points to its own input although several of these
  // fields are on screen together.
  const id = useId();
  return (
    <Box>
      <CorrectionLabel htmlFor={id} required={required} small={smallLabel}>
        {label}
      </CorrectionLabel>
      <InputBase
        id={id}
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        multiline={lines !== undefined}
        minRows={lines}
        maxRows={lines}
        type={email ? 'email' : 'text'}
        inputProps={email ? { inputMode: 'email', autoComplete: 'email' } : undefined}
        sx={{
          px: '12px',
          py: '8px',
          fontSize: 14,
          borderRadius: '12px',
          backgroundColor: COLORS.field,
          border: `1px solid ${COLORS.lightBeige}`,
          fontFamily: monospace ? MONO : undefined,
          '&.Mui-focused': { borderColor: COLORS.brown },
          // Room below the baseline, so underscores in the grouping values stay visible.
          '& input': { height: 'auto', lineHeight: 1.5 },
        }}
      />
    </Box>
  );
}

/** A single-line suggestion of the grouping: its label in bold 12, the field in a monospaced font. */
function CategoryField({ label, hint, value, onChange }: { label: string; hint: string; value: string; onChange: (value: string) => void }) {
  return <CorrectionField label={label} hint={hint} value={value} onChange={onChange} monospace smallLabel />;
}

/**
 * Has three stages: null in the hook's state renders nothing, open true shows the dialog, and open
 * false keeps the record while the dialog animates out, so the word does not vanish from it during
 * the animation.
 */
interface ShownCorrection {
  id: number;
  open: boolean;
  word: WordModel;
  libraryId: string;
  currentCiyi: string;
  resolve: () => void;
}

/**
 * Opens the correction dialog over the caller's screen. Render `dialog` somewhere in the caller;
 * `show` resolves, without a value, when the dialog closes.
 */
export function useWordCorrectionDialog(): {
  show: (currentCiyi: string, libraryId: string, word: WordModel) => Promise<void>;
  dialog: ReactNode;
} {
  const [shown, setShown] = useState<ShownCorrection | null>(null);
  // Numbers the openings. The number serves as React key, so a second opening for the same word
  // still starts with a fresh form, and it tells late callbacks which opening they belong to.
  const nextId = useRef(0);
  // Keeps the same identity across renders, so callers may list it as an effect dependency. The
  // empty list is correct because it uses nothing but a ref and a state setter.
  const show = useCallback(
    (currentCiyi: string, libraryId: string, word: WordModel) =>
      new Promise<void>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        // Reading the previous record in the updater finds the latest one even when show is called
        // twice before a render. React may run an updater twice in development, which does no harm
        // here: resolving a promise again has no effect, and the id was drawn outside.
        setShown((previous) => {
          // A dialog still shown is replaced; its caller hears that it closed.
          previous?.resolve();
          return { id, open: true, word, libraryId, currentCiyi, resolve };
        });
      }),
    [],
  );
  const dialog = shown && (
    <WordCorrectionDialog
      key={shown.id}
      open={shown.open}
      word={shown.word}
      libraryId={shown.libraryId}
      currentCiyi={shown.currentCiyi}
      onClose={() => {
        // The caller continues as soon as closing starts, without waiting for the animation.
        shown.resolve();
        // Only marks the record as closed; removing it here would cut off the animation, so
        // onExited does that afterwards. Both compare ids: if opening 1 was replaced by opening 2,
        // a late callback of 1 leaves 2 untouched.
        setShown((current) => (current?.id === shown.id ? { ...current, open: false } : current));
      }}
      onExited={() => setShown((current) => (current?.id === shown.id ? null : current))}
    />
  );
  // The caller has to render dialog for anything to appear. If it does not, show still stores the
  // word but its promise stays pending until another call replaces it.
  return { show, dialog };
}
