// The player screen as the app opens it: with the real controller, the shared sleep timer and
// ringtone export over the web channel. Loaded on demand, so none of it is on the first screen.
import type { AudioPlayerActivityConfig } from '../shared/config/types';
import { useAppConfig } from '../shell/app-context';
import { assetUrl } from '../shared/assets';
import { setWebChannelHandler, WebMethodChannel } from '../platform/method-channel';
import { WebPermissions } from '../platform/permissions';
import { RINGTONE_CHANNEL, webRingtoneHandler } from '../platform/web-ringtone';
import { PlayerServicesProvider, type PlayerServices } from './player-controller-context';
import { createPlayerController } from './player-controller';
import { PlayerScreen } from './player-screen';
import { RingtoneExporter } from './ringtone';
import { sleepTimer } from './sleep-timer';

let services: PlayerServices | null = null;

function playerServices(appId: string): PlayerServices {
  if (!services) {
    setWebChannelHandler(RINGTONE_CHANNEL, webRingtoneHandler(assetUrl));
    services = {
      createController: (activity, currentRoute) => createPlayerController({ activity, appId, currentRoute }),
      sleepTimer: sleepTimer(),
      ringtone: new RingtoneExporter(new WebMethodChannel(RINGTONE_CHANNEL), new WebPermissions()),
    };
  }
  return services;
}

export default function AudioPlayerEntry({ activity }: { readonly activity: AudioPlayerActivityConfig }) {
  const { appId } = useAppConfig();
  return (
    <PlayerServicesProvider services={playerServices(appId)}>
      <PlayerScreen activity={activity} />
    </PlayerServicesProvider>
  );
}
