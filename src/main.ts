// The entry module of every page: it stands above every floor and hands the
// frame the pages of the workspace and the screens.

import { startPage } from './frame/startPage';
import { installScreenDialogs, pages } from './pages';

startPage(pages, [installScreenDialogs]);
