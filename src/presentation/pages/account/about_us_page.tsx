import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { copyTextToClipboard } from '../../../platform/clipboard/clipboard.ts';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes } from '../../routes.ts';
import { AppUpdateService } from '../../../services/app_update_service.ts';
import { useIsDark } from '../../providers/theme_provider.ts';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AppLogo } from '../../widgets/app_logo.tsx';
import { PageAppBar } from '../../widgets/page_app_bar.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { UpdateCheckDialog } from '../../widgets/app_update/update_check_dialog.tsx';
import { WechatContactSheet } from '../../widgets/account/wechat_contact_sheet.tsx';
import { footerDocuments, type FooterDocument } from './legal_documents.ts';
import { CONTACT_CODE_ASSET, supportEmail } from './support_contact.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';
import { AppColors } from '../../theme/app_colors.ts';

/** Shown until the installed version has been read, and when it cannot be. */
export const DEFAULT_VERSION_TEXT = 'v1.0.0';

/** "v", the version name, " (Build ", the build number and ")". */
export function versionTextOf(version: string, buildNumber: string): string {
  return `v${version} (Build ${buildNumber})`;
}

interface DetailTileProps {
  title: string;
  trailingWidget?: ReactNode;
  showChevron?: boolean;
  onTap?(): void;
}

function _buildDetailTile({ title, trailingWidget, showChevron = false, onTap }: DetailTileProps) {
  const row = (
    <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 2 }}>
      <Typography sx={{ flex: 1, fontSize: 15, textAlign: 'left' }}>{title}</Typography>
      {trailingWidget}
      {showChevron && <ChevronRightIcon sx={{ color: 'text.disabled' }} />}
    </Box>
  );
  return onTap ? (
    <ButtonBase key={title} onClick={onTap} sx={{ width: '100%', display: 'block' }}>
      {row}
    </ButtonBase>
  ) : (
    <Box key={title}>{row}</Box>
  );
}

function _buildDivider(key: string) {
  return <Divider key={key} sx={{ mx: 2.5 }} />;
}

function TrailingText({ children, color = 'text.secondary' }: { children: ReactNode; color?: string }) {
  return <Typography sx={{ fontSize: 14, color, maxWidth: '60%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{children}</Typography>;
}

/** The app, its version, support contacts and the legal documents. */
export function AboutUsPage() {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const dark = useIsDark();
  const [_versionText, setVersionText] = useState(DEFAULT_VERSION_TEXT);
  const [updateOpen, setUpdateOpen] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);
  const isMounted = useIsMounted();
  const address = supportEmail();

  useEffect(() => {
    const _loadVersionInfo = async () => {
      try {
        const info = await AppUpdateService.getLocalPackageInfo();
        if (isMounted()) setVersionText(versionTextOf(info.version, info.buildNumber));
      } catch {
        // The default stays.
      }
    };
    void _loadVersionInfo();
  }, [isMounted]);

  const _checkUpdate = () => setUpdateOpen(true);
  const _showWechatContact = () => setContactOpen(true);
  const _copyEmail = async () => {
    if (address === null) return;
    try {
      await copyTextToClipboard(address);
    } catch {
      return; // nothing was copied, so nothing is said
    }
    snackBar.show(`客服邮箱已复制: ${address}`, { severity: 'success' });
  };

  const _buildFooterLink = ({ content, title }: FooterDocument) => (
    <ButtonBase
      key={title}
      onClick={() => void navigator.push(routes.documentViewer({ title, content }))}
      sx={{ fontSize: 12, color: 'text.secondary', px: 0.5, py: 0.5, borderRadius: '4px' }}
    >
      {title}
    </ButtonBase>
  );

  const documents = footerDocuments(address);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={<Box sx={{ textAlign: 'center', pr: 6 }}>关于我们</Box>} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 4 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '24px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: AppColors.surface.card,
              border: `1px solid ${AppColors.line.border}`,
              boxShadow: `0 8px 24px ${AppColors.shadow.slateRaised}`,
              overflow: 'hidden',
            }}
          >
            <AppLogo size={72} iconSize={48} />
          </Box>
          <Typography component="h2" sx={{ mt: 2, fontSize: 26, fontWeight: 800 }}>
            Quilbury
          </Typography>
          <Typography sx={{ mt: 0.5, fontSize: 14, color: 'text.secondary', letterSpacing: 2 }}>人以群分，词以类记</Typography>
          <Box data-testid="version-pill" sx={{ mt: 1.5, px: 1.5, py: 0.25, borderRadius: '999px', fontSize: 12, color: BRAND_GREEN, bgcolor: AppColors.brand.badge }}>
            {_versionText}
          </Box>
          <Box sx={{ mt: 4, width: '100%', borderRadius: '16px', bgcolor: 'background.paper', border: 1, borderColor: 'divider', overflow: 'hidden' }}>
            {_buildDetailTile({ title: '当前版本', trailingWidget: <TrailingText>{_versionText}</TrailingText> })}
            {_buildDivider('d1')}
            {_buildDetailTile({ title: '版本更新', showChevron: true, onTap: _checkUpdate })}
            {_buildDivider('d2')}
            {_buildDetailTile({ title: '微信客服', trailingWidget: <TrailingText color={BRAND_GREEN}>添加微信</TrailingText>, onTap: _showWechatContact })}
            {_buildDivider('d3')}
            {_buildDetailTile({ title: '联系邮箱', trailingWidget: <TrailingText>{address ?? '未设置'}</TrailingText>, onTap: () => void _copyEmail() })}
          </Box>
        </Box>
      </Box>
      <Box component="footer" sx={{ py: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
        {documents.map((document, i) => [
          i > 0 && (
            <Typography key={`sep${i}`} component="span" sx={{ fontSize: 12, color: 'text.disabled' }}>
              |
            </Typography>
          ),
          _buildFooterLink(document),
        ])}
      </Box>
      <UpdateCheckDialog open={updateOpen} onClose={() => setUpdateOpen(false)} />
      <WechatContactSheet open={contactOpen} onClose={() => setContactOpen(false)} dark={dark} pictureSrc={CONTACT_CODE_ASSET} />
    </Box>
  );
}
