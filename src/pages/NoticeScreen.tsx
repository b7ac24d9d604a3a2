import { Fragment, useState } from 'react';

import {
  NoticeButton,
  NoticeGap,
  NoticeLine,
  NoticePage,
  NoticeStatus,
  NoticeTop,
  type NoticeProps,
  type NoticeText,
} from '@/ui/Notice';
import { usePalette } from '@/ui/usePalette';

import { identifierLabel, identifierText, notices, type NoticeName } from './notices';

/** Draws the notice `name` of the table; the status line shows the last button pressed. */
export function NoticeScreen({ name, ...props }: NoticeProps & { name: NoticeName }) {
  const [statusMessage, setStatusMessage] = useState('');
  const notice = notices[name];
  const palette = usePalette();
  const ink = palette[notice.ink];
  const { identifier, buttonGaps } = notice;
  const lines = [notice.headline, notice.message, notice.errorNumber].filter(
    (line): line is NoticeText => line !== undefined,
  );
  if (identifier) lines.push({ text: identifierLabel, size: identifier.labelSize });
  return (
    <NoticePage background={palette[notice.page]} testID={notice.testID}>
      <NoticeTop
        icon={{ name: notice.icon.name, color: palette[notice.icon.color] }}
        ink={ink}
        lines={lines}
      />
      {identifier ? (
        <NoticeLine size={identifier.size} color={ink} testID="identifier">
          {identifierText(props.args)}
        </NoticeLine>
      ) : null}
      {notice.buttons
        .filter((button) => button.shown?.(props) ?? true)
        .map((button, i) => {
          const gap = i === 0 ? buttonGaps.above : buttonGaps.between;
          return (
            <Fragment key={button.label}>
              {gap > 0 ? <NoticeGap size={gap} /> : null}
              <NoticeButton
                icon={button.icon}
                label={button.label}
                color={palette[notice.button]}
                onPress={() => {
                  setStatusMessage(button.status);
                  button.press(props);
                }}
              />
            </Fragment>
          );
        })}
      <NoticeGap size={16} />
      <NoticeStatus text={statusMessage} />
    </NoticePage>
  );
}
