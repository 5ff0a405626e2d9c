// The route table: one named route; every other screen is opened by value.
import { createElement, type ReactElement } from 'react';
import { LoginView } from '../views/login_view';
import { LoginController } from '../controllers/login_controller';
import { put } from '../core/registry';
import { Routes, type RouteName } from './names';

export const AppPages = {
  initial: Routes.login,
  routes: {
    [Routes.login]: (): ReactElement => createElement(LoginView),
  },
  /**
   * What a named route's screen registers before its first frame is drawn, owned by its entry: the
   * sign-in's controller, so that the start's calls leave while that frame is drawn, not after it.
   */
  prepare: {
    [Routes.login]: (owner: number): void => {
      put(LoginController, owner);
    },
  },
} satisfies {
  initial: RouteName;
  routes: Partial<Record<RouteName, () => ReactElement>>;
  prepare: Partial<Record<RouteName, (owner: number) => void>>;
};
