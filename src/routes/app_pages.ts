// The route table: one named route; every other screen is opened by value.
import { createElement, type ReactElement } from 'react';
import { LoginView } from '../views/login_view';
import { Routes, type RouteName } from './names';

export const AppPages = {
  initial: Routes.login,
  routes: {
    [Routes.login]: (): ReactElement => createElement(LoginView),
  },
} satisfies { initial: RouteName; routes: Partial<Record<RouteName, () => ReactElement>> };
