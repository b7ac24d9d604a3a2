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

/** The installed version is outdated. No store link: retry and more information only. */
export default function ErrorVers(props: NoticeProps) {
  const { statusMessage, onRetry, onMoreInformation } = useNoticeActions(props);
  const ink = colors.white;
  return (
    <NoticePage background={colors.darkRed} testID="errorVers">
      <NoticeGap size={60} />
      <NoticeIcon name="bug-report" color={ink} />
      <NoticeGap size={16} />
      <NoticeLine size={20} color={ink} bold>
        هذه النسخة قديمة قم بتحديث التطبيق
      </NoticeLine>
      <NoticeGap size={16} />
      <NoticeLine size={20} color={ink} bold>
        رقم الخطأ: 6
      </NoticeLine>
      <NoticeGap size={16} />
      <NoticeLine size={18} color={ink}>
        المعرف الخاص بك
      </NoticeLine>
      <NoticeLine size={30} color={ink} testID="identifier">
        {identifierText(props.args)}
      </NoticeLine>
      <NoticeButton icon="refresh" label="إعادة المحاولة" onPress={onRetry} />
      <NoticeButton icon="info" label="المزيد من المعلومات" onPress={onMoreInformation} />
      <NoticeGap size={16} />
      <NoticeStatus text={statusMessage} />
    </NoticePage>
  );
}
