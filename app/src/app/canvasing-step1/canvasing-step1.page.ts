import { Component } from '@angular/core';

@Component({
  selector: 'app-canvasing-step1',
  templateUrl: './canvasing-step1.page.html',
  styleUrls: ['./canvasing-step1.page.scss'],
  standalone: false,
})
export class CanvasingStep1Page {}
