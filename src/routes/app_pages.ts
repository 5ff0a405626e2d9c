// The route table: one named route; every other screen is opened by value.
import { createElement, type ReactElement } from 'react';
import { LoginView } from '../views/login_view';
import { ROUTE_LOGIN } from '../common/common_function';

export const AppPages = {
  initial: ROUTE_LOGIN,
  routes: {
    [ROUTE_LOGIN]: (): ReactElement => createElement(LoginView),
  } as Record<string, () => ReactElement>,
};
