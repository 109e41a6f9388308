/*
 * Lists the questions the user has asked, one card for each, with either the answer or a waiting
 * notice. The community list hook supplies the entries, the loading flag and the load function,
 * and the screen passes that same function to pull-to-refresh. Entries come as loosely typed maps,
 * so the cards read their fields through small helpers that turn absent values into fallbacks. A
 * tap travels from the card back to the screen, which opens the product page.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HelpOutline from '@mui/icons-material/HelpOutline';
import PendingOutlined from '@mui/icons-material/PendingOutlined';
import QuestionAnswer from '@mui/icons-material/QuestionAnswer';
import { Pages } from '../navigation/pages';
import { useRoute } from '../navigation/route-context';
import { isJsonObject, textOf } from '../models/json';
import { CommunityPicture, communityProductName } from '../widgets/community-card';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { productOf, useCommunityList, type CommunityEntry } from './community-lists';
import { PageAppBar } from '../widgets/page-app-bar';
import { EmptyState } from '../widgets/empty-state';
import { AppColors } from '../theme/colors';

/**
 * Absent and null fields both come back as null, and other values go through textOf. That lets
 * callers pick their own fallback with ??, or leave a line out altogether.
 */
function text(entry: CommunityEntry, key: string): string | null {
  const v = entry[key];
  return v === undefined || v === null ? null : textOf(v);
}

/** Who answered: a name, or the "username" of an object naming them; "Admin" when neither. */
export function answeredBy(question: CommunityEntry): string {
  const by = question.answered_by;
  // An object is judged by its username alone: { username: "" } and { username: 7 } both give
  // "Admin", so the object itself is never printed on the card.
  if (isJsonObject(by)) return typeof by.username === 'string' && by.username !== '' ? by.username : 'Admin';
  // Here the value is a plain one, such as a name sent directly; only an absent or null one
  // becomes "Admin".
  return by === undefined || by === null ? 'Admin' : textOf(by);
}

/** Answered when "answer" holds a text that is not empty. */
export function isAnswered(question: CommunityEntry): boolean {
  // QuestionCard prints the answer without a fallback, and can do so because this check has
  // already ruled out null.
  const answer = text(question, 'answer');
  return answer !== null && answer !== '';
}

/**
 * The whole card is one click target, and the card itself knows nothing of navigation. Both dates
 * are shown as text just as they were sent, with no formatting.
 */
function QuestionCard({ question, onOpen }: { question: CommunityEntry; onOpen: () => void }) {
  // Kept apart from the answer, because an answered question may carry no date; the date line is
  // then left out.
  const answeredAt = text(question, 'answered_at');
  return (
    <Card data-testid="question-card" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onOpen} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', gap: 2 }}>
          <CommunityPicture product={question.product} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{communityProductName(question.product)}</Typography>
            <Typography variant="caption" sx={{ color: AppColors.grey600 }}>
              {text(question, 'created_at') ?? ''}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: AppColors.blueFaint, display: 'flex', gap: 1 }}>
          <HelpOutline sx={{ color: AppColors.blue }} />
          <Typography>{text(question, 'question') ?? ''}</Typography>
        </Box>
        {isAnswered(question) ? (
          <Box data-testid="answer" sx={{ mt: 1, p: 1.5, borderRadius: 2, bgcolor: AppColors.greenFaint, border: 1, borderColor: AppColors.green }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CheckCircle fontSize="small" sx={{ color: AppColors.green }} />
              <Typography variant="body2" sx={{ fontWeight: 600 }}>{`Answered by ${answeredBy(question)}`}</Typography>
            </Box>
            <Typography sx={{ mt: 0.5 }}>{text(question, 'answer')}</Typography>
            {answeredAt !== null && (
              <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                {answeredAt}
              </Typography>
            )}
          </Box>
        ) : (
          <Box sx={{ mt: 1, p: 1.5, borderRadius: 2, bgcolor: AppColors.orangeFaint, display: 'flex', alignItems: 'center', gap: 1 }}>
            <PendingOutlined sx={{ color: AppColors.warningOrange }} />
            <Typography>Waiting for answer</Typography>
          </Box>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * The checks run in a fixed order: loading first, then the empty list, then the cards. An empty
 * list during loading therefore shows the spinner and not "No questions yet".
 */
export function MyQuestionsScreen() {
  const route = useRoute();
  // The callback only picks the service call; the hook provides the service and the token it runs
  // with.
  const { entries, isLoading, load } = useCommunityList((service, token) => service.getUserQuestions(token));

  const open = (question: CommunityEntry) => {
    // An entry may yield no product. The tap then does nothing, since the detail page takes the
    // product itself as its parameter.
    const product = productOf(question);
    if (product) void route.navigator.open(Pages.productDetail, { product });
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.grey100, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="My Questions" />
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
          <CircularProgress aria-label="Loading questions" />
        </Box>
      ) : entries.length === 0 ? (
        <EmptyState icon={<QuestionAnswer sx={{ fontSize: 80, color: AppColors.grey400 }} />} title="No questions yet" detail="Questions you ask will appear here" />
      ) : (
        <PullToRefresh onRefresh={load}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
            {entries.map((question, i) => (
              <QuestionCard key={i} question={question} onOpen={() => open(question)} />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}
