// "/web-chat/avatar": the picked image in a square crop editor, and "Save".
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import Cropper, { type MediaSize } from 'react-easy-crop';
import { translate } from '../../i18n/translate';
import type { PageProps } from '../../state';
import { AppButton } from '../../ui/kit';
import { EButtonSize } from '../../ui/kit/enums';
import { AppTitleBar } from '../../ui/shared/AppTitleBar';
import { useIsDarkMode } from '../../ui/theme';
import { WebChatAvatarController } from './WebChatAvatarController';
import './webChat.css';

/**
 * The page shows the picked bytes in a square cropper and passes each finished frame to the
 * controller, which does the saving. Pan and zoom live in the page's own state and drive the
 * cropper. The image's natural size arrives separately when the media loads, and a frame is
 * reported only once that size is known.
 */
const MAX_ZOOM = 8;

export const WebChatAvatarPage = observer(function WebChatAvatarPage({
  entry,
  built,
  args,
}: PageProps<
  { controller: () => WebChatAvatarController },
  { avatar: Uint8Array; webChatPageId: number | null }
>) {
  const controller = built.controller();
  const dark = useIsDarkMode();
  // Memoised on the bytes, so panning and zooming, which render the page again, keep the same URL
  // and do not reload the image.
  const image = useMemo(() => URL.createObjectURL(new Blob([args.avatar as BlobPart])), [args.avatar]);
  // An object URL holds its blob until revoked, so the cleanup frees it when the image changes or
  // the page unmounts.
  useEffect(() => () => URL.revokeObjectURL(image), [image]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // A ref is enough because the size is read only in the crop callback and nothing drawn depends
  // on it.
  const media = useRef<MediaSize | null>(null);
  return (
    <IonPage data-route={entry.route}>
      <AppTitleBar
        title={translate('Web Chat Avatar')}
        actions={
          <div style={{ padding: '0 16px' }}>
            <AppButton
              label={translate('Save')}
              size={EButtonSize.extraSmall}
              onPressed={() => void controller.saveWebChatAvatar()}
            />
          </div>
        }
      />
      <IonContent scrollY={false}>
        <div className="q-web-chat-cropper" data-testid="avatar-cropper">
          <div style={{ position: 'absolute', inset: '20px' }}>
            <Cropper
              image={image}
              crop={crop}
              zoom={zoom}
              aspect={1}
              maxZoom={MAX_ZOOM}
              objectFit="contain"
              showGrid={false}
              zoomSpeed={1}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onMediaLoaded={(size) => (media.current = size)}
              onCropComplete={(_, pixels) => {
                // The first argument, the area in percent, is ignored; the controller expects
                // pixels of the full-size image, together with that image's width and height.
                const size = media.current;
                if (size) controller.onCropChanged(pixels, size.naturalWidth, size.naturalHeight);
              }}
              style={{
                cropAreaStyle: {
                  border: `0.6px solid ${dark ? '#FFFFFF' : '#000000'}`,
                  color: 'rgba(0, 0, 0, 0.5)',
                },
              }}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
