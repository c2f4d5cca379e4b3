import type { RouteModule } from '../types.ts';
import { accountRoutes } from './account.ts';
import { aiTrainingRoutes } from './ai_training.ts';
import { childRoutes } from './child.ts';
import { childManageRoutes } from './child_manage.ts';
import { commonRoutes } from './common.ts';
import { enrollRoutes } from './enroll.ts';
import { dashboardRoutes } from './dashboard.ts';
import { explainRoutes } from './explain.ts';
import { homeworkAiRoutes } from './homework_ai.ts';
import { imRoutes } from './im.ts';
import { loginRoutes } from './login.ts';
import { messagingRoutes } from './messaging.ts';
import { profileRoutes } from './profile.ts';
import { pushRoutes } from './push.ts';
import { schoolBindRoutes } from './school_bind.ts';
import { schoolMoreRoutes } from './school_more.ts';
import { schoolRecordRoutes } from './school_records.ts';
import { studyPlanRoutes } from './study_plan.ts';
import { teacherChatRoutes } from './teacher_chat.ts';
import { trainingCampRoutes } from './training_camp.ts';
import { weeklyReportRoutes } from './weekly_report.ts';
import { wrongBookRoutes } from './wrong_book.ts';
import { wrongBookCaptureRoutes } from './wrong_book_capture.ts';

/** Every area of endpoints; a new area is one module here. */
export const routeModules: RouteModule[] = [
  accountRoutes,
  aiTrainingRoutes,
  childRoutes,
  childManageRoutes,
  commonRoutes,
  enrollRoutes,
  dashboardRoutes,
  explainRoutes,
  homeworkAiRoutes,
  imRoutes,
  loginRoutes,
  messagingRoutes,
  profileRoutes,
  pushRoutes,
  schoolBindRoutes,
  schoolMoreRoutes,
  schoolRecordRoutes,
  studyPlanRoutes,
  teacherChatRoutes,
  trainingCampRoutes,
  weeklyReportRoutes,
  wrongBookRoutes,
  wrongBookCaptureRoutes,
];
