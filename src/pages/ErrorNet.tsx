import {
  NoticeButton,
  NoticeGap,
  NoticeIcon,
  NoticeLine,
  NoticePage,
  NoticeStatus,
  useNoticeActions,
  type NoticeProps,
} from '@/ui/Notice';
import { colors } from '@/ui/theme';

/** The registration could not reach the site. Reads no route arguments. */
export default function ErrorNet(props: NoticeProps) {
  const { statusMessage, onRetry } = useNoticeActions(props);
  const ink = colors.nearBlack;
  return (
    <NoticePage background={colors.white} testID="errorNet">
      <NoticeGap size={60} />
      <NoticeIcon name="error" color={colors.darkRed} />
      <NoticeGap size={16} />
      <NoticeLine size={40} color={ink} bold>
        خطأ
      </NoticeLine>
      <NoticeGap size={16} />
      <NoticeLine size={18} color={ink}>
        تحقق من إتصالك بالإنترنت ثم حاول مجددا
      </NoticeLine>
      <NoticeGap size={24} />
      <NoticeButton icon="refresh" label="إعادة المحاولة" onPress={onRetry} />
      <NoticeGap size={16} />
      <NoticeStatus text={statusMessage} />
    </NoticePage>
  );
}
