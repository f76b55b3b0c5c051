/*
 * Shows legal texts in a tabbed dialog and reports the reader's choice through two callbacks. The
 * outer component ties closing to the dialog and the back button, while the inner one holds the
 * selected tab. The caller owns `open`: neither callback hides the dialog by itself, so the caller
 * must change that flag.
 */
import { Box, Button, Dialog, DialogActions, DialogTitle, Tab, Tabs, Typography } from '@mui/material';
import { useState } from 'react';
import { useBackInterceptor } from '../../../platform/navigation/navigator_view.tsx';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AppColors } from '../../theme/app_colors.ts';

/** One numbered section of a legal text: a bold title over a paragraph. */
export interface TermsSection {
  /**
   * Serves as the React key of its section, so titles must be unique within a tab.
   */
  readonly title: string;
  /**
   * Line breaks in the text are kept on screen through `pre-line`.
   */
  readonly body: string;
}

export interface TermsTab {
  /**
   * Serves as the tab's React key and names the panel for screen readers, so labels must differ
   * between tabs.
   */
  readonly label: string;
  readonly sections: readonly TermsSection[];
}

export interface TermsDialogProps {
  open: boolean;
  tabs: readonly TermsTab[];
  /** The tab shown when it opens. */
  initialTab: number;
  onClose(): void;
  onAccept(): void;
}

/** The terms of use and the privacy policy in two tabs; "同意并继续" accepts both. */
export function TermsDialog({ open, tabs, initialTab, onClose, onAccept }: TermsDialogProps) {
  // Returning true marks the back press as handled, so it closes the dialog and does not also
  // leave the page beneath.
  useBackInterceptor(open, () => {
    onClose();
    return true;
  });
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="terms-dialog-title">
      {/* Mounted afresh on every opening, so it starts on the tab asked for. */}
      {open && <TermsContent tabs={tabs} initialTab={initialTab} onClose={onClose} onAccept={onAccept} />}
    </Dialog>
  );
}

function TermsContent({ tabs, initialTab, onClose, onAccept }: Omit<TermsDialogProps, 'open'>) {
  // `initialTab` is read only on mount; a later change of the prop while the dialog is open does
  // not move the selection.
  const [tab, setTab] = useState(initialTab);
  // An index outside the list falls back to the first tab's text: with two tabs, index 2 gives
  // `tabs[0]`. With no tabs this is undefined, hence the optional chaining below.
  const current = tabs[tab] ?? tabs[0];
  return (
    <>
      <DialogTitle id="terms-dialog-title" sx={{ fontWeight: 700, textAlign: 'center' }}>
        用户协议与隐私政策
      </DialogTitle>
      <Tabs
        value={tab}
        onChange={(_event, value: number) => setTab(value)}
        variant="fullWidth"
        sx={{ '& .MuiTabs-indicator': { backgroundColor: BRAND_GREEN }, '& .Mui-selected': { color: `${BRAND_GREEN} !important` } }}
      >
        {tabs.map((t) => (
          <Tab key={t.label} label={t.label} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={current?.label} sx={{ height: 420, width: '100%', overflowY: 'auto', px: 3, py: 2 }}>
        {current?.sections.map((section) => (
          <Box key={section.title} sx={{ mb: 2 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 0.5 }}>{section.title}</Typography>
            <Typography sx={{ fontSize: 14, lineHeight: 1.7, whiteSpace: 'pre-line', color: 'text.secondary' }}>{section.body}</Typography>
          </Box>
        ))}
      </Box>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} sx={{ color: AppColors.text.secondary }}>
          关闭
        </Button>
        <Button onClick={onAccept} sx={{ color: BRAND_GREEN, fontWeight: 700 }}>
          同意并继续
        </Button>
      </DialogActions>
    </>
  );
}
