// The round voice avatar of the voice pages; its radius follows the microphone in the voice chat.
import { AssetIcon } from '../../ui/shared';

export function VoiceAvatar(props: { radius: number }) {
  return (
    <div
      className="q-voice-avatar"
      data-testid="voice-avatar"
      data-radius={props.radius}
      style={{ width: `${props.radius * 2}px`, height: `${props.radius * 2}px` }}
    >
      <AssetIcon assetPath="assets/ic-voice-100.png" size={props.radius * 0.8} color="#FFFFFF" />
    </div>
  );
}
