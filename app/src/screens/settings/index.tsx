import { useNavigator, useRegisterController } from '../../framework/hooks.ts';
import { useShellServices } from '../../services/popups/shell-services.ts';
import { SettingsController } from './settings-controller.ts';
import { SettingsView } from './SettingsView.tsx';

export { SettingsController, type SettingsDeps } from './settings-controller.ts';
export { experimentsText, supportSubject } from './support-mail.ts';

/** Route "/settings": a fresh controller per visit, closed (and "settings_page_close" logged) on leaving. */
export function SettingsScreen() {
  const shell = useShellServices();
  const navigator = useNavigator();
  const controller = useRegisterController(() => new SettingsController(shell.settingsDeps()));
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
