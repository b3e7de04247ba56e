import { Users } from "../../../api/users/users";
import { createContainer, subscribe } from "../../../platform/data";
import { UsersList, type UsersListProps } from "../../components/users/users-list";

// Every account the publication sends, in the cache's order: which ones an
// admin sees is the server's decision.
export const UsersListContainer = createContainer<object, UsersListProps>(() => {
  if (!subscribe("users").ready()) return;
  return { users: Users.find().fetch() };
}, UsersList);
