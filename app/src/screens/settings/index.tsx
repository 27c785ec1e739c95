import { useNavigator, useRegisterController, useSnackbars } from '../../framework/hooks.ts';
import { showAppSnackbar } from '../../widgets/common/snackbar-helper.ts';
import { useShellServices } from '../shell-context.ts';
import { SettingsController } from './settings-controller.ts';
import { SettingsView } from './SettingsView.tsx';

export { SettingsController, type SettingsDeps } from './settings-controller.ts';
export { experimentsText, supportSubject } from './support-mail.ts';

/** Route "/settings": a fresh controller per visit, closed (and "settings_page_close" logged) on leaving. */
export function SettingsScreen() {
  const shell = useShellServices();
  const navigator = useNavigator();
  const snackbars = useSnackbars();
  const controller = useRegisterController(
    () =>
      new SettingsController({
        ...shell.settingsDeps(),
        showNotice: (message) => void showAppSnackbar(snackbars, message),
      }),
  );
  return (
    <SettingsView
      onBack={() => void navigator.back()}
      onShareTap={() => void controller.onShareTap()}
      onRateUsTap={() => void controller.onRateUsTap()}
      onMailTap={() => void controller.onMailTap()}
      onPrivacyTap={() => void shell.legal.openPrivacyPolicy({ page: 'settings' })}
      onTermsTap={() => void shell.legal.openTermsOfUse({ page: 'settings' })}
      onCommunityTap={() => void shell.legal.openCommunityGuideline()}
    />
  );
}
