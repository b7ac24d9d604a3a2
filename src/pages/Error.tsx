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
import { identifierText } from '@/ui/noticeActions';
import { colors } from '@/ui/theme';

/** The site's administration has the device under review or has banned it. */
export default function Error(props: NoticeProps) {
  const { statusMessage, onRetry, onMoreInformation } = useNoticeActions(props);
  const ink = colors.nearBlack;
  return (
    <NoticePage background={colors.white} testID="error">
      <NoticeGap size={60} />
      <NoticeIcon name="error" color={colors.darkRed} />
      <NoticeGap size={16} />
      <NoticeLine size={40} color={ink} bold>
        خطأ
      </NoticeLine>
      <NoticeGap size={16} />
      <NoticeLine size={18} color={ink}>
        إما أن جهازك قيد المراجعة أو محظور من قبل الإدارة، تواصل مع الإدارة لتتمكن من الوصول إلى
        التطبيق
      </NoticeLine>
      <NoticeGap size={16} />
      <NoticeLine size={18} color={ink}>
        رقم الخطأ: 1
      </NoticeLine>
      <NoticeGap size={16} />
      <NoticeLine size={18} color={ink}>
        المعرف الخاص بك
      </NoticeLine>
      <NoticeLine size={18} color={ink} testID="identifier">
        {identifierText(props.args)}
      </NoticeLine>
      <NoticeGap size={24} />
      <NoticeButton icon="refresh" label="إعادة المحاولة" onPress={onRetry} />
      <NoticeGap size={12} />
      <NoticeButton icon="info" label="المزيد من المعلومات" onPress={onMoreInformation} />
      <NoticeGap size={16} />
      <NoticeStatus text={statusMessage} />
    </NoticePage>
  );
}
