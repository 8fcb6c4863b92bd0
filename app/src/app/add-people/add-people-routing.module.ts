/*
 * Maps the empty child path to AddPeoplePage and re-exports the router, so an importing module
 * gains the route.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { AddPeoplePage } from './add-people.page';

const routes: Routes = [{ path: '', component: AddPeoplePage }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class AddPeoplePageRoutingModule {}
